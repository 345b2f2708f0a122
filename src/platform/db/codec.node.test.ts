/*
 * Exercises the codec in both directions: values to wire form and back, refusals with the path to
 * the offending value, and transforms in write data. Equality and cloning of decoded values are
 * covered too, since the round-trip check itself leans on `valuesEqual`. A second group checks
 * Timestamp's millisecond conversion and nanosecond range.
 */
import {
  cloneValue,
  decodeValue,
  encodeValue,
  encodeWriteData,
  valuesEqual,
  type Value,
} from './codec';
import { DbError } from './DbError';
import { arrayUnion, deleteField, increment, serverTimestamp } from './FieldValue';
import { GeoPoint } from './GeoPoint';
import { Timestamp } from './Timestamp';

describe('value codec', () => {
  // The wrapped `$type` row matters because a user's map whose own `$type` is 'timestamp' would
  // otherwise be decoded as a Timestamp.
  it.each<[string, Value, unknown]>([
    [
      'timestamp',
      new Timestamp(1700000000, 5000000),
      { $type: 'timestamp', seconds: 1700000000, nanoseconds: 5000000 },
    ],
    ['geopoint', new GeoPoint(52.1, 4.3), { $type: 'geopoint', latitude: 52.1, longitude: 4.3 }],
    ['map with its own $type', { $type: 'x', n: 1 }, { $type: 'map', value: { $type: 'x', n: 1 } }],
    [
      'nested',
      { a: [1, { t: new Timestamp(1, 2) }], b: null },
      { a: [1, { t: { $type: 'timestamp', seconds: 1, nanoseconds: 2 } }], b: null },
    ],
  ])('%s round-trips', (_name, value, wire) => {
    expect(encodeValue(value)).toEqual(wire);
    // `valuesEqual` tells a Timestamp or GeoPoint from a plain object with the same fields, so a
    // tagged map left undecoded fails here.
    expect(valuesEqual(decodeValue(encodeValue(value)), value)).toBe(true);
  });

  it('encodes a Date as a timestamp', () => {
    expect(encodeValue(new Date(1500))).toEqual({
      $type: 'timestamp',
      seconds: 1,
      nanoseconds: 500000000,
    });
  });

  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', { a: Infinity }],
    ['undefined field', { a: undefined }],
    ['function', { f: () => 1 }],
    ['class instance', { m: new Map() }],
    ['transform outside a write', increment(1)],
  ])('refuses %s with invalid-argument', (_name, value) => {
    expect(() => encodeValue(value)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // The encoders are wrapped in functions so that the throw happens inside `expect`. Expected
  // paths join map keys with dots and put array indexes in brackets: key `list`, index 1, key `x`
  // reads `list[1].x`.
  it.each<[string, () => unknown, string]>([
    ['a top-level value', () => encodeValue(undefined), 'top level: undefined'],
    ['a nested field', () => encodeWriteData({ a: { b: undefined } }), 'a.b: undefined'],
    [
      'a map in an array',
      () => encodeWriteData({ list: [1, { x: NaN }] }),
      'list[1].x: NaN (numbers must be finite)',
    ],
    ['an element of a bare array', () => encodeValue([1, [undefined]]), '[1][0]: undefined'],
    [
      'an arrayUnion element',
      () => encodeWriteData({ u: arrayUnion(1, undefined) }),
      'u[1]: undefined',
    ],
    [
      'a transform in an array',
      () => encodeWriteData({ m: { list: [increment(1)] } }),
      'm.list[0]: increment() is allowed only as a field value in a write',
    ],
  ])('names where %s cannot be encoded', (_name, encode, where) => {
    // A string given to `toThrow` matches any part of the message, so the rows may leave out its
    // ending.
    expect(encode).toThrow(`Unsupported value at ${where}`);
  });

  it('refuses cyclic data instead of overflowing the stack', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Each pass through `self` adds one to the depth; at 101 the encoder's limit of 100 raises a
    // DbError, where unlimited recursion would end in a RangeError.
    expect(() => encodeWriteData(cyclic)).toThrow(DbError);
  });

  it('allows transforms as (nested map) field values, not inside arrays', () => {
    // Permission for transforms passes down through nested maps, which is why `m.t` and `m.gone`
    // encode, while array elements are encoded without it.
    expect(
      encodeWriteData({
        n: increment(2),
        m: { t: serverTimestamp(), gone: deleteField() },
        u: arrayUnion('a', 1),
      }),
    ).toEqual({
      n: { $type: 'increment', by: 2 },
      m: { t: { $type: 'serverTimestamp' }, gone: { $type: 'deleteField' } },
      u: { $type: 'arrayUnion', elements: ['a', 1] },
    });
    expect(() => encodeWriteData({ list: [increment(1)] })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  // Rows with near misses: an extra null field makes the key counts differ, and an empty array is
  // not an empty map although neither has keys.
  it.each<[Value, Value, boolean]>([
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [[1, 2], [2, 1], false],
    [{ a: 1 }, { a: 1, b: null }, false],
    [new Timestamp(1, 0), new Timestamp(1, 0), true],
    [new Timestamp(1, 0), { seconds: 1, nanoseconds: 0 }, false],
    [new GeoPoint(1, 2), new GeoPoint(1, 2), true],
    [[], {}, false],
  ])('valuesEqual(%j, %j) is %s', (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });

  it('clones so a caller mutating data cannot change what others see', () => {
    const original: Value = { list: [1, { x: 1 }] };
    const copy = cloneValue(original) as { list: [number, { x: number }] };
    // The change is made two levels down, where a shallow copy would still share the inner map
    // with the original.
    copy.list[1].x = 2;
    expect(original).toEqual({ list: [1, { x: 1 }] });
  });
});

describe('Timestamp', () => {
  // Negative inputs test the borrow from the seconds: -1 becomes seconds -1 with 999000000
  // nanoseconds, which adds up to -1 ms again.
  it.each([0, 1, 999, 1000, -1, -1500, 1700000000123])('fromMillis(%d) keeps the millis', (ms) => {
    const t = Timestamp.fromMillis(ms);
    expect(t.toMillis()).toBe(ms);
    expect(t.nanoseconds).toBeGreaterThanOrEqual(0);
    expect(t.toDate().getTime()).toBe(ms);
  });

  it('refuses out-of-range nanoseconds', () => {
    // 1e9 is the first value past the limit; a full second belongs in `seconds`.
    expect(() => new Timestamp(0, 1e9)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
