import { DbError } from './DbError';
import { FieldValue } from './FieldValue';
import { GeoPoint } from './GeoPoint';
import { Timestamp } from './Timestamp';

/** A value as it travels in a frame (see docs/protocol.md, "Values"). */
export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

/** A decoded document value. */
export type Value = null | boolean | number | string | Timestamp | GeoPoint | Value[] | ValueMap;
export type ValueMap = { [field: string]: Value };

// Only to stop runaway recursion on cyclic input; the backend enforces the real nesting limit.
const maxEncodeDepth = 100;

/**
 * Where the value being encoded sits: its keys and array indexes from the top. Kept as a stack
 * and turned into text only for an error, so encoding builds no path strings.
 */
type Where = (string | number)[];

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function whereText(where: Where): string {
  let text = '';
  for (const part of where) {
    if (typeof part === 'number') text += `[${part}]`;
    else text = text ? `${text}.${part}` : part;
  }
  return text;
}

function fail(where: Where, what: string): never {
  throw new DbError(
    'invalid-argument',
    `Unsupported value at ${whereText(where) || 'top level'}: ${what}`,
  );
}

function encodeElements(values: readonly unknown[], where: Where, depth: number): WireValue[] {
  const out = new Array<WireValue>(values.length);
  for (let i = 0; i < values.length; i++) {
    where.push(i);
    out[i] = encode(values[i], false, where, depth + 1);
    where.pop();
  }
  return out;
}

/** `value` encoded; `transforms`: allowed here (write data, not inside an array). */
function encode(value: unknown, transforms: boolean, where: Where, depth: number): WireValue {
  if (depth > maxEncodeDepth) fail(where, 'nested too deeply (cyclic?)');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) fail(where, `${value} (numbers must be finite)`);
    return value;
  }
  if (value === undefined) fail(where, 'undefined');
  if (typeof value !== 'object') fail(where, typeof value);
  if (value instanceof Timestamp) {
    return { $type: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) fail(where, 'invalid Date');
    return encode(Timestamp.fromDate(value), transforms, where, depth);
  }
  if (value instanceof GeoPoint) {
    return { $type: 'geopoint', latitude: value.latitude, longitude: value.longitude };
  }
  if (value instanceof FieldValue) {
    if (!transforms) fail(where, `${value.kind}() is allowed only as a field value in a write`);
    switch (value.kind) {
      case 'increment':
        if (typeof value.operand !== 'number' || !Number.isFinite(value.operand)) {
          fail(where, 'increment() needs a finite number');
        }
        return { $type: 'increment', by: value.operand };
      case 'arrayUnion':
      case 'arrayRemove':
        return {
          $type: value.kind,
          elements: encodeElements(value.operand as readonly unknown[], where, depth),
        };
      case 'serverTimestamp':
      case 'deleteField':
        return { $type: value.kind };
    }
  }
  if (Array.isArray(value)) return encodeElements(value, where, depth);
  if (!isPlainObject(value)) fail(where, `an instance of ${value.constructor?.name ?? 'a class'}`);
  const out = encodeFields(value as Record<string, unknown>, transforms, where, depth + 1);
  // A map that has its own `$type` key would read as a tagged value; wrap it.
  return Object.prototype.hasOwnProperty.call(out, '$type') ? { $type: 'map', value: out } : out;
}

/** A map's own fields encoded, each at `depth`. */
function encodeFields(
  map: Record<string, unknown>,
  transforms: boolean,
  where: Where,
  depth: number,
): WireMap {
  const out: WireMap = {};
  const keys = Object.keys(map);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    where.push(key);
    out[key] = encode(map[key], transforms, where, depth);
    where.pop();
  }
  return out;
}

/** Encodes a plain value (query filter values, cursors, function payloads). */
export function encodeValue(value: unknown): WireValue {
  return encode(value, false, [], 0);
}

/** Encodes write data: a map whose field values may hold transforms. */
export function encodeWriteData(data: unknown): WireMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw new DbError('invalid-argument', 'Document data must be a plain object');
  }
  return encodeFields(data as Record<string, unknown>, true, [], 1);
}

function isWireMap(value: WireValue): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a value received from the backend. */
export function decodeValue(value: WireValue): Value {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const type = value.$type;
  if (type === 'timestamp') {
    return new Timestamp(value.seconds as number, value.nanoseconds as number);
  }
  if (type === 'geopoint') {
    return new GeoPoint(value.latitude as number, value.longitude as number);
  }
  if (type === 'map' && value.value !== undefined && isWireMap(value.value)) {
    return decodeMap(value.value);
  }
  return decodeMap(value);
}

export function decodeMap(map: WireMap): ValueMap {
  const out: ValueMap = {};
  const keys = Object.keys(map);
  for (let i = 0; i < keys.length; i++) out[keys[i]] = decodeValue(map[keys[i]]);
  return out;
}

/** Deep equality of decoded values (map key order does not matter). */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.isEqual(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((e, i) => valuesEqual(e, b[i]));
  }
  if (Array.isArray(b) || b instanceof Timestamp || b instanceof GeoPoint) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && valuesEqual(a[key], b[key]),
  );
}

/** A deep copy, so callers may mutate what `data()` returns (Timestamp and GeoPoint are immutable). */
export function cloneValue<V extends Value>(value: V): V {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp || value instanceof GeoPoint) return value;
  if (Array.isArray(value)) return value.map(cloneValue) as V;
  const out: ValueMap = {};
  for (const [key, field] of Object.entries(value)) out[key] = cloneValue(field);
  return out as V;
}
