import { invalidArgument } from './StoreError';
import { isStorableText } from './paths';
import { TransformValue, type WriteMap, type WriteValue } from './transforms';
import { GeoPoint, isMapValue, Timestamp, type MapValue, type Value } from './values';

/** Maps and arrays nested deeper than this (below the document's own field map) are refused. */
export const MAX_DEPTH = 20;
/** A document's wire-encoded JSON may not be larger than this. */
export const MAX_DOC_BYTES = 1024 * 1024;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function tooDeep(): never {
  throw invalidArgument(`Values are nested deeper than ${MAX_DEPTH} maps/arrays`);
}

/** Names like `__name__` are reserved (and `__proto__` would reach the object's prototype). */
const RESERVED_FIELD = /^__.*__$/;

export function checkFieldName(key: string): void {
  if (key === '') throw invalidArgument('A field name must not be empty');
  if (!isStorableText(key)) {
    throw invalidArgument('A field name must not contain NUL characters or unpaired surrogates');
  }
  if (RESERVED_FIELD.test(key)) {
    throw invalidArgument(`Field names of the form __name__ are reserved: "${key}"`);
  }
}

/** Encodes a value for the wire and for storage; also refuses what is not a valid value. */
export function encodeValue(v: Value, depth = 0): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalidArgument(`Numbers must be finite, got ${String(v)}`);
    return v;
  }
  if (v instanceof Timestamp) {
    return { $type: 'timestamp', seconds: v.seconds, nanoseconds: v.nanoseconds };
  }
  if (v instanceof GeoPoint) {
    return { $type: 'geopoint', latitude: v.latitude, longitude: v.longitude };
  }
  if (depth >= MAX_DEPTH) tooDeep();
  if (Array.isArray(v)) return v.map((e) => encodeValue(e, depth + 1));
  if (isMapValue(v)) {
    const out = encodeMap(v, depth + 1);
    return Object.prototype.hasOwnProperty.call(v, '$type') ? { $type: 'map', value: out } : out;
  }
  throw invalidArgument(`Unsupported value of type ${typeof v}`);
}

/** Encodes a map's fields; `depth` is the nesting level of the fields' values. */
export function encodeMap(m: MapValue, depth = 0): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const k of Object.keys(m)) {
    checkFieldName(k);
    out[k] = encodeValue(m[k], depth);
  }
  return out;
}

function isJsonObject(j: unknown): j is { [key: string]: unknown } {
  return typeof j === 'object' && j !== null && !Array.isArray(j);
}

function num(j: unknown, what: string): number {
  if (typeof j !== 'number' || !Number.isFinite(j)) {
    throw invalidArgument(`${what} must be a finite number`);
  }
  return j;
}

interface DecodeOptions {
  /** transforms are allowed as map field values (not inside arrays) */
  transforms: boolean;
  /** deleteField is allowed (update and merging set) */
  deleteField: boolean;
}

const NO_TRANSFORMS: DecodeOptions = { transforms: false, deleteField: false };

function decodeAny(j: unknown, depth: number, opts: DecodeOptions, inArray: boolean): WriteValue {
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (typeof j === 'number') return num(j, 'A number');
  if (depth > MAX_DEPTH) tooDeep();
  if (Array.isArray(j)) return j.map((e) => decodeAny(e, depth + 1, opts, true) as Value);
  if (!isJsonObject(j)) throw invalidArgument(`Unsupported JSON value`);
  if (!Object.prototype.hasOwnProperty.call(j, '$type')) return decodeFields(j, depth, opts);
  const type = j.$type;
  switch (type) {
    case 'timestamp':
      return new Timestamp(num(j.seconds, 'Timestamp seconds'), num(j.nanoseconds, 'nanoseconds'));
    case 'geopoint':
      return new GeoPoint(num(j.latitude, 'latitude'), num(j.longitude, 'longitude'));
    case 'map':
      if (!isJsonObject(j.value)) throw invalidArgument('A tagged map needs an object "value"');
      return decodeFields(j.value, depth, opts);
  }
  if (typeof type === 'string' && ['increment', 'arrayUnion', 'arrayRemove'].includes(type)) {
    checkTransformPlace(type, opts, inArray);
  }
  switch (type) {
    case 'increment':
      return new TransformValue({ kind: 'increment', by: num(j.by, 'increment "by"') });
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(j.elements)) throw invalidArgument(`${type} needs an "elements" array`);
      const elements = j.elements.map((e) => decodeAny(e, depth + 1, NO_TRANSFORMS, true) as Value);
      return new TransformValue({ kind: type, elements });
    }
    case 'serverTimestamp':
      checkTransformPlace(type, opts, inArray);
      return new TransformValue({ kind: 'serverTimestamp' });
    case 'deleteField':
      checkTransformPlace(type, opts, inArray);
      if (!opts.deleteField) {
        throw invalidArgument('deleteField is allowed only in update and in a merging set');
      }
      return new TransformValue({ kind: 'deleteField' });
  }
  throw invalidArgument(`Unknown $type ${JSON.stringify(type)}`);
}

function checkTransformPlace(type: string, opts: DecodeOptions, inArray: boolean): void {
  if (!opts.transforms) throw invalidArgument(`${type} is allowed only as a field value in writes`);
  if (inArray) throw invalidArgument(`${type} may not appear inside an array`);
}

function decodeFields(j: { [key: string]: unknown }, depth: number, opts: DecodeOptions): WriteMap {
  const out: WriteMap = {};
  for (const k of Object.keys(j)) {
    checkFieldName(k);
    out[k] = decodeAny(j[k], depth + 1, opts, false);
  }
  return out;
}

/** Decodes one wire value (no transforms). */
export function decodeValue(j: unknown): Value {
  return decodeAny(j, 1, NO_TRANSFORMS, false) as Value;
}

/** Decodes a document's fields from the wire or from storage (no transforms). */
export function decodeDoc(j: unknown): MapValue {
  if (!isJsonObject(j)) throw invalidArgument('Document data must be a map');
  return decodeFields(j, 0, NO_TRANSFORMS) as MapValue;
}

/**
 * Decodes a document's stored JSON. The store wrote it after checking names, depth and
 * transforms, so this only turns tagged values into objects, in place in the parsed tree.
 */
export function decodeStored(text: string): MapValue {
  return reviveFields(JSON.parse(text) as { [key: string]: unknown }) as MapValue;
}

function reviveStored(j: unknown): unknown {
  if (j === null || typeof j !== 'object') return j;
  if (Array.isArray(j)) {
    for (let i = 0; i < j.length; i++) j[i] = reviveStored(j[i]);
    return j;
  }
  const m = j as { [key: string]: unknown };
  if (Object.prototype.hasOwnProperty.call(m, '$type')) {
    // A wrapped map's own `$type` key is a field, not a tag.
    if (m.$type === 'map' && isJsonObject(m.value)) return reviveFields(m.value);
    // Anything else tagged goes through the checked decoder (it refuses what cannot be stored).
    return decodeAny(m, 1, NO_TRANSFORMS, false);
  }
  return reviveFields(m);
}

function reviveFields(m: { [key: string]: unknown }): { [key: string]: unknown } {
  for (const k in m) m[k] = reviveStored(m[k]);
  return m;
}

/** Decodes write data, where transforms may appear as field values. */
export function decodeWriteData(j: unknown, opts: { deleteField: boolean }): WriteMap {
  if (!isJsonObject(j)) throw invalidArgument('Write data must be a map');
  return decodeFields(j, 0, { transforms: true, deleteField: opts.deleteField });
}
