/*
 * Pins down how stored values compare, how they become index key bytes, and how they travel as
 * wire JSON. The order tests share one sorted table and compare every pair in it, so the expected
 * sign follows from the two positions alone. The same table drives both the in-memory comparison
 * and the index keys, which holds the two to one order. The codec tests then check round trips,
 * the forms allowed only in write data, and the inputs that must be refused.
 */
import {
  decodeDoc,
  decodeValue,
  decodeWriteData,
  encodeMap,
  encodeValue,
  MAX_DEPTH,
} from './codec';
import { compositeKey, indexKey } from './indexKey';
import { StoreError } from './StoreError';
import { TransformValue } from './transforms';
import {
  compareStrings,
  compareValues,
  GeoPoint,
  Timestamp,
  valuesEqual,
  type Value,
} from './values';

// One value of each kind, in the total order; neighbours strictly increase.
const ORDERED: Value[] = [
  null,
  false,
  true,
  -1e300,
  -1,
  -0.5,
  0,
  1e-300,
  1,
  2.5,
  1e300,
  new Timestamp(-5, 0),
  new Timestamp(0, 0),
  new Timestamp(0, 1),
  new Timestamp(1_700_000_000, 5),
  '',
  '\u0000',
  'A',
  'a',
  'a\u0000',
  'ab',
  'b',
  '\uffff', // below astral characters in UTF-8 order, above them in UTF-16 units
  '😀',
  new GeoPoint(-10, 100),
  new GeoPoint(0, -5),
  new GeoPoint(0, 5),
  [],
  [null],
  [1],
  [1, 2],
  [1, 'a'],
  [2],
  ['a'],
  {},
  { a: 1 },
  { a: 1, b: 0 },
  { a: 2 },
  { b: 0 },
];

describe('total order', () => {
  // Both positions are part of the compared array so that a failure shows which pair broke. The
  // full double loop also covers each value against itself, where the result must be 0.
  it('orders every neighbouring pair, and compares symmetrically', () => {
    for (let i = 0; i < ORDERED.length; i++) {
      for (let j = 0; j < ORDERED.length; j++) {
        expect([i, j, Math.sign(compareValues(ORDERED[i], ORDERED[j]))]).toEqual([
          i,
          j,
          Math.sign(i - j),
        ]);
      }
    }
  });

  it('index keys sort exactly as the values do, and inverted keys in reverse', () => {
    for (let i = 0; i < ORDERED.length; i++) {
      for (let j = 0; j < ORDERED.length; j++) {
        // The inverted key is checked separately because a descending scan reads it in plain byte
        // order, so its comparison must have exactly the opposite sign.
        const c = Math.sign(Buffer.compare(indexKey(ORDERED[i]), indexKey(ORDERED[j])));
        const d = Math.sign(Buffer.compare(indexKey(ORDERED[i], true), indexKey(ORDERED[j], true)));
        expect([i, j, c, d]).toEqual([i, j, Math.sign(i - j), Math.sign(j - i)]);
      }
    }
  });

  // Keys are stored in the database files: a different byte for the same value would leave
  // every stored row out of its scans.
  it.each([
    [null, '10', 'ef'],
    [true, '21', 'de'],
    [-1.5, '304007ffffffffffff', 'cfbff8000000000000'],
    [
      new Timestamp(-62_135_596_800, 999_999_999),
      '407ffffff1886e09003b9ac9ff',
      'bf8000000e7791f6ffc4653600',
    ],
    [new Timestamp(4_294_967_296, 1), '40800000010000000000000001', 'bf7ffffffefffffffffffffffe'],
    ['é\u0000x', '50c3a900ff780001', 'af3c56ff0087fffe'],
    [
      new GeoPoint(-1, 2),
      '60400fffffffffffffc000000000000000',
      '9fbff00000000000003fffffffffffffff',
    ],
    [[1, 'a'], '7030bff00000000000005061000100', '8fcf400fffffffffffffaf9efffeff'],
    [{ b: null, a: false }, '800161000120016200011000', '7ffe9efffedffe9dfffeefff'],
  ] as [Value, string, string][])('the key of %j keeps its bytes', (value, asc, desc) => {
    // In each row the descending key is the ascending one with every bit flipped, for example 10
    // becomes ef and 21 becomes de.
    expect([indexKey(value).toString('hex'), indexKey(value, true).toString('hex')]).toEqual([
      asc,
      desc,
    ]);
  });

  it('a composite key is its parts, each inverted where descending', () => {
    const key = compositeKey([
      { value: 'a', descending: false },
      { value: new Timestamp(-1, 0), descending: true },
    ]);
    // The parts are joined without a separator: 50610001 is the plain key of 'a', and the rest is
    // the inverted key of the timestamp.
    expect(key.toString('hex')).toBe('50610001bf8000000000000000ffffffff');
  });

  it('composite keys order by the first part, then the next', () => {
    const k = (a: Value, b: Value) =>
      compositeKey([
        { value: a, descending: false },
        { value: b, descending: true },
      ]);
    // 'a' is a prefix of 'ab': without prefix-free parts the second field would leak into the first.
    expect(Buffer.compare(k('a', 'z'), k('ab', 'a'))).toBe(-1);
    // The first parts tie, so the descending second part decides and 2 comes before 1.
    expect(Buffer.compare(k('a', 2), k('a', 1))).toBe(-1);
    // The end of the shorter array has to sort before a further element, whatever bytes the second
    // part adds after it.
    expect(Buffer.compare(k([1], 5), k([1, 0], 0))).toBe(-1);
  });

  // Several pairs differ in one respect only: a missing field is not a null field, equal field
  // counts do not make equal field names, and a map with a timestamp's fields is still not a
  // timestamp.
  it.each([
    [1, 1.0, true],
    [0, -0, true],
    [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [{ a: 1, b: 2 }, { a: 1, c: 2 }, false],
    [[1, { c: 2 }], [1, { c: 2 }, 3], false],
    [[], {}, false],
    [{ t: new Timestamp(1, 2) }, { t: { seconds: 1, nanoseconds: 2 } }, false],
    [new Timestamp(1, 2), new Timestamp(1, 2), true],
    [new GeoPoint(1, 2), new GeoPoint(1, 3), false],
    ['1', 1, false],
    [null, false, false],
  ] as [Value, Value, boolean][])('deep equality %j == %j is %s', (a, b, eq) => {
    expect(valuesEqual(a, b)).toBe(eq);
  });

  it('compares strings by code point (UTF-8 bytes), not UTF-16 units', () => {
    // The emoji is U+1F600, above U+FFFF, but its first UTF-16 unit is 0xD83D, below 0xFFFF. That
    // is why the built-in comparison on the next line gives the opposite answer.
    expect(compareStrings('\uffff', '😀')).toBe(-1);
    expect('\uffff' < '😀').toBe(false);
    expect(Buffer.compare(Buffer.from('\uffff'), Buffer.from('😀'))).toBe(-1);
  });
});

describe('wire codec', () => {
  // The last field is an ordinary map that happens to have its own $type field. The encoder has to
  // wrap it, or decoding would take it for a tagged value.
  const doc = {
    n: 1.5,
    s: 'x',
    b: true,
    z: null,
    t: new Timestamp(1_700_000_000, 5_000_000),
    g: new GeoPoint(52.1, 4.3),
    arr: [1, 'a', [new Timestamp(0, 0)]],
    map: { inner: { deep: 1 } },
    tagged: { $type: 'not a tag', x: 1 },
  };

  it('round-trips every kind of value', () => {
    // Going through JSON text leaves only plain objects, so the decoder has to rebuild the class
    // instances from their tags.
    const wire = JSON.parse(JSON.stringify(encodeMap(doc)));
    expect(wire.t).toEqual({ $type: 'timestamp', seconds: 1_700_000_000, nanoseconds: 5_000_000 });
    expect(wire.g).toEqual({ $type: 'geopoint', latitude: 52.1, longitude: 4.3 });
    expect(wire.tagged).toEqual({ $type: 'map', value: { $type: 'not a tag', x: 1 } });
    const back = decodeDoc(wire);
    expect(back.t).toBeInstanceOf(Timestamp);
    expect(back.g).toBeInstanceOf(GeoPoint);
    expect(valuesEqual(back, doc)).toBe(true);
  });

  it('decodes transforms in write data only', () => {
    const w = decodeWriteData(
      {
        a: { $type: 'increment', by: 2 },
        m: { t: { $type: 'serverTimestamp' } },
        u: {
          $type: 'arrayUnion',
          elements: [1, { $type: 'timestamp', seconds: 1, nanoseconds: 0 }],
        },
        d: { $type: 'deleteField' },
      },
      { deleteField: true },
    );
    expect(w.a).toEqual(new TransformValue({ kind: 'increment', by: 2 }));
    expect((w.m as { t: TransformValue }).t.transform.kind).toBe('serverTimestamp');
    const u = (w.u as TransformValue).transform;
    // The kind check narrows the union for TypeScript. With another kind the expression is false,
    // which also fails the assertion.
    expect(u.kind === 'arrayUnion' && u.elements[1]).toBeInstanceOf(Timestamp);
  });

  // Wraps the number 1 in the given number of arrays: nest(0) is 1 and nest(2) is [[1]].
  const nest = (depth: number): unknown => (depth === 0 ? 1 : [nest(depth - 1)]);

  it.each([
    ['an unknown $type', { a: { $type: 'blob' } }],
    ['a transform outside writes', { a: { $type: 'increment', by: 1 } }],
    [
      'a timestamp with bad nanoseconds',
      { a: { $type: 'timestamp', seconds: 1, nanoseconds: 1e9 } },
    ],
    ['a geopoint out of range', { a: { $type: 'geopoint', latitude: 91, longitude: 0 } }],
    ['an empty field name', { '': 1 }],
    ['values nested too deep', { a: nest(MAX_DEPTH + 1) }],
    ['not a map', [1, 2]],
  ])('refuses %s with invalid-argument', (_what, wire) => {
    // Matches on the error code rather than the message, so wording can change without breaking
    // these cases.
    expect(() => decodeDoc(wire)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('accepts nesting up to the limit, and encodes the same limit', () => {
    expect(() => decodeDoc({ a: nest(MAX_DEPTH) })).not.toThrow();
    const deep = decodeDoc({ a: nest(MAX_DEPTH) });
    expect(() => encodeMap(deep)).not.toThrow();
    // Wrapping the deepest accepted value in one more array puts it a level past the limit. The
    // encoder must refuse it just as the decoder refuses MAX_DEPTH + 1.
    expect(() => encodeMap({ a: [deep.a] })).toThrow(StoreError);
  });

  // The last column is the deleteField option. The first case passes true to show that the array
  // itself is what rules the transform out; the second depends on the option being false.
  it.each([
    ['a transform inside an array', { a: [{ $type: 'increment', by: 1 }] }, true],
    ['deleteField in a replacing set', { a: { $type: 'deleteField' } }, false],
  ])('refuses %s in write data', (_what, wire, deleteField) => {
    expect(() => decodeWriteData(wire, { deleteField })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('refuses values that are not values', () => {
    expect(() => encodeValue(NaN)).toThrow(StoreError);
    // The cast is needed because the Value type already excludes Date; the check at run time
    // covers callers that get past the types.
    expect(() => encodeValue(new Date() as unknown as Value)).toThrow(StoreError);
    expect(() => decodeValue({ $type: 'timestamp', seconds: 'x', nanoseconds: 0 })).toThrow(
      StoreError,
    );
  });
});
