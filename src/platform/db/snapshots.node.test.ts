/*
 * Checks, without a backend, that snapshots decode wire data and that callers can change what they
 * receive without affecting the snapshot or its source. The same assertions run for snapshots
 * built in different ways and read in a different order.
 */
import type { Database } from './Database';
import { DocumentReference } from './references';
import { DocumentSnapshot, QueryDocumentSnapshot } from './snapshots';
import { Timestamp } from './Timestamp';

const wire = {
  n: 1,
  list: [1, { x: 1 }],
  at: { $type: 'timestamp', seconds: 5, nanoseconds: 6 },
  m: { $type: 'map', value: { $type: 'own' } },
};
/**
 * The database can be null because these tests use only the reference's path and id.
 */
const ref = new DocumentReference(null as unknown as Database, 'c/a');

describe('snapshot data', () => {
  it.each([
    ['a document snapshot', () => new DocumentSnapshot(ref, wire)],
    ['a query result snapshot', () => new QueryDocumentSnapshot(ref, wire)],
    [
      'a snapshot whose fields were read first',
      () => {
        const snap = new DocumentSnapshot(ref, wire);
        // Reading a field first makes the snapshot keep its decoded form, so `data()` then clones
        // that instead of decoding the wire data.
        snap.get('list');
        return snap;
      },
    ],
  ])('of %s is decoded, and each copy is the caller’s own', (_name, make) => {
    const snap = make();
    const first = snap.data() as { list: [number, { x: number }]; n: number };
    expect(first).toEqual({
      n: 1,
      list: [1, { x: 1 }],
      at: new Timestamp(5, 6),
      m: { $type: 'own' },
    });
    // Changes a nested object, which a shallow copy would share with the snapshot.
    first.list[1].x = 2;
    first.n = 9;
    expect(snap.data()).toEqual(expect.objectContaining({ n: 1, list: [1, { x: 1 }] }));
    expect(snap.get('n')).toBe(1);
    expect(wire.list).toEqual([1, { x: 1 }]);
  });

  it('of a missing document is undefined', () => {
    const snap = new DocumentSnapshot(ref, null);
    expect([snap.exists(), snap.data(), snap.get('n')]).toEqual([false, undefined, undefined]);
  });
});
