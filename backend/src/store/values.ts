/*
 * Defines the kinds of value a document can hold, the single order over them, deep equality and
 * copying. Timestamp and GeoPoint check their ranges when constructed, so comparisons can go field
 * by field without checking again. Comparison first ranks the two types and looks inside only when
 * the ranks match, recursing through arrays and maps. Equality takes a shorter path without
 * sorting keys, so a change to either one must keep them in agreement.
 */
import { invalidArgument } from './StoreError';

/** A point in time: whole seconds since the epoch plus nanoseconds (0..999 999 999). */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  /**
   * Nanoseconds count forward even before the epoch: half a second before it is seconds -1,
   * nanoseconds 500000000. Each instant therefore has one representation, and comparing seconds,
   * then nanoseconds, is chronological.
   */
  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isSafeInteger(seconds)) {
      throw invalidArgument(`Timestamp seconds must be an integer, got ${String(seconds)}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw invalidArgument(
        `Timestamp nanoseconds must be an integer in 0..999999999, got ${String(nanoseconds)}`,
      );
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    // Rounding down keeps the remainder non-negative for times before the epoch: -1500 gives
    // seconds -2 and a remainder of 500 ms. NaN, as from an invalid Date, passes through here and
    // is refused by the constructor.
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * 1_000_000);
    // A fractional remainder just under 1000 ms can round up to a full 1000000000, which the
    // constructor would refuse, hence the cap.
    return new Timestamp(seconds, Math.min(nanoseconds, 999_999_999));
  }

  /**
   * Nanoseconds below a millisecond become a fraction. For present-day times a double cannot hold
   * them all exactly, so a trip through milliseconds can change the last digits.
   */
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toDate(): Date {
    // Date drops the fraction of a millisecond, and seconds beyond its range give an Invalid Date.
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** A latitude/longitude pair in degrees. */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    // The finite check matters on its own: NaN is neither below -90 nor above 90 and would pass
    // the range test. Both bounds are allowed.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw invalidArgument(`GeoPoint latitude must be in -90..90, got ${String(latitude)}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw invalidArgument(`GeoPoint longitude must be in -180..180, got ${String(longitude)}`);
    }
    this.latitude = latitude;
    this.longitude = longitude;
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

export type Value =
  null | boolean | number | string | Timestamp | GeoPoint | Value[] | { [field: string]: Value };

export type MapValue = { [field: string]: Value };

/** Rank of a value's type in the total order. */
export enum TypeRank {
  /**
   * These numbers are compared directly, so renumbering them reorders values of different types
   * and breaks the agreement with index keys.
   */
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  GeoPoint = 5,
  Array = 6,
  Map = 7,
}

/**
 * Accepts only plain objects and those without a prototype, so Timestamp, GeoPoint, Date and other
 * class instances are not maps.
 */
export function isMapValue(v: unknown): v is MapValue {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

export function typeRank(v: Value): TypeRank {
  if (v === null) return TypeRank.Null;
  switch (typeof v) {
    case 'boolean':
      return TypeRank.Boolean;
    case 'number':
      return TypeRank.Number;
    case 'string':
      return TypeRank.String;
  }
  if (v instanceof Timestamp) return TypeRank.Timestamp;
  if (v instanceof GeoPoint) return TypeRank.GeoPoint;
  if (Array.isArray(v)) return TypeRank.Array;
  // Map is the fallback for whatever is left; nothing is validated here.
  return TypeRank.Map;
}

/**
 * Compares strings by their UTF-8 bytes, which is code-point order. JavaScript's `<` compares
 * UTF-16 units, which puts U+E000..U+FFFF after astral characters; this does not.
 */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs === ys) return x < y ? -1 : 1;
    // One is half of an astral code point (>= U+10000), the other a BMP unit.
    return xs ? 1 : -1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortedKeys(m: MapValue): string[] {
  return Object.keys(m).sort(compareStrings);
}

/** The one total order over all values: null < boolean < number < timestamp < string < geopoint < array < map. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeRank.Number:
      return compareNumbers(a as number, b as number);
    case TypeRank.Timestamp: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      // A result of 0 is falsy, so the nanoseconds count only when the seconds tie.
      return compareNumbers(x.seconds, y.seconds) || compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case TypeRank.String:
      return compareStrings(a as string, b as string);
    case TypeRank.GeoPoint: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case TypeRank.Array: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      // Length decides only when the shared positions are equal: [1] comes before [1, 2], yet [1,
      // 2] comes before [2].
      return compareNumbers(x.length, y.length);
    }
    default: {
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        // Maps compare as lists of key and value pairs in key order. { a: 1, b: 0 } comes before {
        // a: 2 } because the value of a decides first, and { a: 2 } before { b: 0 } because the
        // key does.
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return compareNumbers(kx.length, ky.length);
    }
  }
}

/**
 * Deep equality under the total order (so 1 equals 1.0 and key order in maps does not matter):
 * `compareValues(a, b) === 0`, without sorting map keys.
 */
export function valuesEqual(a: Value, b: Value): boolean {
  // Also 0 and -0; equal primitives of one type are `===`, and NaN is no value.
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Timestamp) {
    return b instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  }
  if (a instanceof GeoPoint) {
    return b instanceof GeoPoint && a.latitude === b.latitude && a.longitude === b.longitude;
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  // Here a is a map. Without this test {} and [] would match, as neither has any keys.
  if (Array.isArray(b) || b instanceof Timestamp || b instanceof GeoPoint) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) {
    // With equal key counts, finding each key of a in b proves the key sets are the same. The call
    // goes through Object.prototype because b may lack a prototype or have a field named
    // hasOwnProperty.
    if (!Object.prototype.hasOwnProperty.call(b, k) || !valuesEqual(a[k], b[k])) return false;
  }
  return true;
}

/**
 * Arrays and maps are copied at every level, so changing the copy leaves the source alone.
 * Timestamp and GeoPoint instances are shared, which relies on their fields being readonly.
 */
export function cloneValue<V extends Value>(v: V): V {
  if (Array.isArray(v)) return v.map(cloneValue) as V;
  if (isMapValue(v)) {
    const out: MapValue = {};
    for (const k of Object.keys(v)) out[k] = cloneValue(v[k]);
    return out as V;
  }
  return v;
}
