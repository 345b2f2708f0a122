/*
 * Checks what `onSnapshot` delivers for documents and queries, end to end through a test backend.
 * Two clients share that backend: `db` mostly holds the listeners and `other` makes many of the
 * writes, so a change has to travel through the backend to be seen. Snapshots go into a
 * `SnapshotQueue`, from which a test takes them one at a time in order of arrival. Tests share the
 * stored data, so they keep apart by using different collections or document ids.
 */
import { parseIndexDeclarations } from '../../../backend/src/store/parseIndexDeclarations';
import { startTestBackend } from '../../../backend/src/testing/startTestBackend';
import type { Database } from './Database';
import { terminate } from './Database';
import { deleteDoc, getDocs, onSnapshot, setDoc, updateDoc } from './operations';
import { limit, orderBy, query, where } from './queryConstraints';
import { collection, doc, type Query } from './references';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots';
import { createTestDatabase } from './testing/createTestDatabase';
import { SnapshotQueue } from './testing/SnapshotQueue';

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Database;
let other: Database;
const stops: (() => void)[] = [];

beforeAll(async () => {
  // Covers the `live` query below, which filters on `kind` and sorts by `n`, with the fields in
  // that order.
  backend = await startTestBackend({
    indexes: parseIndexDeclarations({
      indexes: [
        {
          collection: 'live',
          fields: [
            { field: 'kind', order: 'asc' },
            { field: 'n', order: 'asc' },
          ],
        },
      ],
    }).indexes,
  });
  db = createTestDatabase(backend.url);
  other = createTestDatabase(backend.url);
});

afterEach(() => stops.splice(0).forEach((stop) => stop()));

afterAll(async () => {
  terminate(db);
  terminate(other);
  await backend.stop();
});

/**
 * Flattens each change to type, id, old index and new index, so one comparison checks the order of
 * the records as well as their positions; -1 means no position on that side.
 */
function changes(snap: QuerySnapshot) {
  return snap.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
}

function listenQuery(q: Query): SnapshotQueue<QuerySnapshot> {
  const queue = new SnapshotQueue<QuerySnapshot>();
  // Kept in `stops`, so the listener also ends when an expectation in the test fails.
  stops.push(onSnapshot(q as never, queue.push, queue.fail));
  return queue;
}

describe('document listener', () => {
  it('delivers the current state at once, then every committed write, then nothing after unsubscribe', async () => {
    const ref = doc(db, 'watched', 'd1');
    await setDoc(ref, { n: 1 });
    const queue = new SnapshotQueue<DocumentSnapshot>();
    const stop = onSnapshot(ref, queue.push, queue.fail);
    expect((await queue.next()).data()).toEqual({ n: 1 });

    await updateDoc(doc(other, 'watched', 'd1'), { n: 2 });
    expect((await queue.next()).data()).toEqual({ n: 2 });
    await deleteDoc(ref);
    const gone = await queue.next();
    expect(gone.exists()).toBe(false);
    expect(gone.id).toBe('d1');
    // Deleting the document does not end its listener: creating it again arrives as a further
    // snapshot.
    await setDoc(ref, { n: 3 });
    expect((await queue.next()).get('n')).toBe(3);

    stop();
    // A second listener on the same connection proves the write's events have arrived.
    const witness = new SnapshotQueue<DocumentSnapshot>();
    stops.push(onSnapshot(ref, witness.push));
    await witness.next();
    await setDoc(ref, { n: 4 });
    expect((await witness.next()).get('n')).toBe(4);
    // Had the stopped listener still been served, the snapshot with `n: 4` would be waiting here.
    expect(queue.pending).toBe(0);
    expect(queue.errors).toEqual([]);
  });

  it('a missing document first reads as not existing', async () => {
    const queue = new SnapshotQueue<DocumentSnapshot>();
    stops.push(onSnapshot(doc(db, 'watched', 'none'), queue.push));
    expect((await queue.next()).exists()).toBe(false);
  });

  it('an unsubscribe right after subscribing delivers nothing', async () => {
    const ref = doc(db, 'watched', 'quick');
    const queue = new SnapshotQueue<DocumentSnapshot>();
    // Unsubscribes in the same turn, before any reply from the backend can be handled.
    onSnapshot(ref, queue.push)();
    const witness = new SnapshotQueue<DocumentSnapshot>();
    stops.push(onSnapshot(ref, witness.push));
    await witness.next();
    await setDoc(ref, { n: 1 });
    // By the time the witness has this write, an event for the first listener would have had its
    // chance to arrive, so the zero below means something.
    await witness.next();
    expect(queue.delivered).toBe(0);
  });
});

describe('query listener', () => {
  it('reports added, modified (with moves) and removed with their indexes', async () => {
    const col = collection(db, 'live');
    await setDoc(doc(col, 'a'), { kind: 'x', n: 1 });
    await setDoc(doc(col, 'b'), { kind: 'x', n: 2 });
    await setDoc(doc(col, 'z'), { kind: 'other', n: 0 });
    const queue = listenQuery(query(col, where('kind', '==', 'x'), orderBy('n')));

    const first = await queue.next();
    expect(first.docs.map((d) => d.id)).toEqual(['a', 'b']);
    expect(changes(first)).toEqual([
      ['added', 'a', -1, 0],
      ['added', 'b', -1, 1],
    ]);

    await setDoc(doc(other, 'live', 'c'), { kind: 'x', n: 1.5 });
    // 1.5 sorts between `a` (1) and `b` (2), hence index 1. `b` shifts from 1 to 2 but its data is
    // the same, so it gets no record.
    expect(changes(await queue.next())).toEqual([['added', 'c', -1, 1]]);

    // A write outside the result sends nothing: the next event is the one after it.
    await setDoc(doc(other, 'live', 'z'), { kind: 'other', n: 5 });
    await updateDoc(doc(other, 'live', 'a'), { n: 3 });
    const moved = await queue.next();
    expect(moved.docs.map((d) => d.id)).toEqual(['c', 'b', 'a']);
    // The order was a, c, b. With `n` at 3, `a` goes from index 0 to 2; `c` and `b` only shift and
    // are not reported.
    expect(changes(moved)).toEqual([['modified', 'a', 0, 2]]);
    expect(moved.docChanges()[0].doc.data()).toEqual({ kind: 'x', n: 3 });

    await updateDoc(doc(other, 'live', 'b'), { kind: 'y' });
    const left = await queue.next();
    expect(changes(left)).toEqual([['removed', 'b', 1, -1]]);
    // A removed document carries the fields it had in the previous result, not the `kind: 'y'`
    // that took it out.
    expect(left.docChanges()[0].doc.data()).toEqual({ kind: 'x', n: 2 });
    expect(left.size).toBe(2);

    await deleteDoc(doc(other, 'live', 'c'));
    expect(changes(await queue.next())).toEqual([['removed', 'c', 0, -1]]);
    expect(queue.pending).toBe(0);
  });

  it('with a limit, a document pushed out is removed', async () => {
    const col = collection(db, 'top');
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await setDoc(doc(col, id), { n });
    const queue = listenQuery(query(col, orderBy('n', 'desc'), limit(2)));
    expect((await queue.next()).docs.map((d) => d.id)).toEqual(['c', 'b']);
    await setDoc(doc(other, 'top', 'd'), { n: 10 });
    const snap = await queue.next();
    expect(snap.docs.map((d) => d.id)).toEqual(['d', 'c']);
    // The result was c, b and is now d, c. The removal comes first, with `b` at its old index 1,
    // then `d` is added at 0. `c` moves down unchanged and has no record.
    expect(changes(snap)).toEqual([
      ['removed', 'b', 1, -1],
      ['added', 'd', -1, 0],
    ]);
  });

  it('an empty result is delivered at once', async () => {
    const snap = await listenQuery(collection(db, 'nothing-here')).next();
    // An empty result still gives a first snapshot, so a caller can tell it from a query that has
    // not been answered yet.
    expect(snap.empty).toBe(true);
    expect(snap.docChanges()).toEqual([]);
  });

  it('two clients see the writes of both in the same commit order', async () => {
    const col = collection(db, 'race');
    await setDoc(doc(col, 'r'), { by: 'none', i: -1 });
    const mine = listenQuery(collection(db, 'race'));
    const theirs = listenQuery(collection(other, 'race'));
    const ref = doc(db, 'race', 'r');
    const otherRef = doc(other, 'race', 'r');
    // Takes the first snapshot off both queues, so the 40 read below come from the racing writes
    // alone.
    await Promise.all([mine.next(), theirs.next()]);

    const writes: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      // The writes are not awaited one by one: 20 rounds from two clients give 40 writes in flight
      // together.
      writes.push(setDoc(ref, { by: 'db', i }));
      writes.push(setDoc(otherRef, { by: 'other', i }));
    }
    await Promise.all(writes);
    // Each write changes the document, so each is one event on both listeners.
    const seen = async (queue: SnapshotQueue<QuerySnapshot>) => {
      const states: string[] = [];
      for (let k = 0; k < 40; k++) {
        const data = (await queue.next()).docs[0].data();
        states.push(`${String(data.by)}:${String(data.i)}`);
      }
      return states;
    };
    const [a, b] = await Promise.all([seen(mine), seen(theirs)]);
    // How the two clients' writes interleave is left open; what must hold is that both listeners
    // see the same order.
    expect(a).toEqual(b);
    // Within one client the order is fixed: its writes are committed in the order they were sent.
    expect(a.filter((s) => s.startsWith('db:'))).toEqual(
      Array.from({ length: 20 }, (_, i) => `db:${i}`),
    );
    const final = (await getDocs(collection(db, 'race'))).docs[0].data();
    // The last event must match what is stored, so no write was committed after it unseen.
    expect(a[39]).toBe(`${String(final.by)}:${String(final.i)}`);
  });

  it('a refused listener calls its error callback once', async () => {
    const queue = new SnapshotQueue<QuerySnapshot>();
    stops.push(onSnapshot(query(collection(db, 'live'), limit(-1)), queue.push, queue.fail));
    expect(await queue.nextError()).toMatchObject({ code: 'invalid-argument' });
    expect(queue.delivered).toBe(0);
  });
});
