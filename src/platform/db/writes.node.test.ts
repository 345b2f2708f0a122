/*
 * Exercises the client's writes end to end against a backend started for this run, checking the
 * outcome mainly by reading documents back. One backend and one client serve the whole suite, and
 * documents stay in place from test to test, so distinct paths keep the cases from colliding. Some
 * tests lean on earlier ones: the bad-input table updates `set/c`, made in the first group, and
 * the check after it expects the `bad/after` document that the table writes. The order of the
 * tests therefore matters.
 */
import { startTestBackend } from '../../../backend/src/testing/startTestBackend';
import { DbError } from './DbError';
import type { Database } from './Database';
import { request, setAuthToken, terminate } from './Database';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from './FieldValue';
import { GeoPoint } from './GeoPoint';
import { addDoc, deleteDoc, getDoc, getDocs, setDoc, updateDoc } from './operations';
import { limit, query, where } from './queryConstraints';
import { collection, doc, type DocumentData } from './references';
import { createTestDatabase } from './testing/createTestDatabase';
import { Timestamp } from './Timestamp';

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Database;

beforeAll(async () => {
  backend = await startTestBackend();
  db = createTestDatabase(backend.url);
});

afterAll(async () => {
  // The client goes first: stopping the backend under a live client would look like a dropped
  // connection, which the client answers by trying again.
  terminate(db);
  await backend.stop();
});

/**
 * Gives undefined for a missing document, so a match on the contents also proves that the document
 * exists.
 */
async function read(path: string): Promise<DocumentData | undefined> {
  return (await getDoc(doc(db, path))).data();
}

describe('setDoc and updateDoc', () => {
  it('setDoc without merge replaces the document', async () => {
    await setDoc(doc(db, 'set/a'), { x: 1, m: { a: 1, b: 2 } });
    // Neither `x` nor the old keys of `m` survive: without merge, a nested map is replaced along
    // with the rest.
    await setDoc(doc(db, 'set/a'), { m: { c: 3 } });
    expect(await read('set/a')).toEqual({ m: { c: 3 } });
  });

  it('setDoc with merge creates, then merges maps recursively and replaces other values', async () => {
    await setDoc(doc(db, 'set/b'), { x: 1, m: { a: 1, b: 2 }, list: [1, 2] }, { merge: true });
    // Three rules meet in this write: `m` is merged key by key (`a` stays, `b` goes from 2 to 3,
    // `c` is new), the array is replaced whole rather than joined, and deleting a field that was
    // not there leaves no trace.
    await setDoc(
      doc(db, 'set/b'),
      { m: { b: 3, c: 4 }, list: [3], gone: deleteField() },
      { merge: true },
    );
    expect(await read('set/b')).toEqual({ x: 1, m: { a: 1, b: 3, c: 4 }, list: [3] });
  });

  it('updateDoc replaces only the named (dotted) fields', async () => {
    await setDoc(doc(db, 'set/c'), { activity: { id: 'a1', name: 'Run' }, n: 1, drop: true });
    // The dotted name reaches inside the map, so `activity.name` keeps its value while
    // `activity.id` changes.
    await updateDoc(doc(db, 'set/c'), { 'activity.id': 'a2', n: 2, drop: deleteField() });
    expect(await read('set/c')).toEqual({ activity: { id: 'a2', name: 'Run' }, n: 2 });
  });

  it('updateDoc of a missing document fails with not-found and creates nothing', async () => {
    // Turning the rejection into a value lets both its class and its code be checked. If the
    // update succeeded, `error` would be undefined and the class check would fail.
    const error = await updateDoc(doc(db, 'set/missing'), { n: 1 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DbError);
    expect(error).toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(db, 'set/missing'))).exists()).toBe(false);
  });

  it('deleteDoc removes the document, and deleting a missing one succeeds', async () => {
    await setDoc(doc(db, 'set/d'), { n: 1 });
    await deleteDoc(doc(db, 'set/d'));
    const snap = await getDoc(doc(db, 'set/d'));
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
    // Deleting is idempotent: a second delete resolves just as the first did, so a caller may
    // repeat it without checking that the document exists.
    await expect(deleteDoc(doc(db, 'set/d'))).resolves.toBeUndefined();
  });

  it('addDoc makes distinct 20-character ids', async () => {
    // The adds run at once, but `Promise.all` keeps the order of its input, so `refs[3]` belongs
    // to the document holding `i: 3`, as the last check relies on.
    const refs = await Promise.all(
      Array.from({ length: 10 }, (_, i) => addDoc(collection(db, 'added'), { i })),
    );
    for (const ref of refs) {
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(ref.path).toBe(`added/${ref.id}`);
    }
    expect(new Set(refs.map((r) => r.id)).size).toBe(10);
    // An exact count works because no other test writes to `added`.
    expect((await getDocs(collection(db, 'added'))).size).toBe(10);
    expect(await read(refs[3].path)).toEqual({ i: 3 });
  });

  it('doc(collectionRef) makes a 20-character id', () => {
    // The id is there synchronously, before anything is written.
    expect(doc(collection(db, 'x')).id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('values', () => {
  it('round-trips every kind of value', async () => {
    // Picked for what an encoding could lose: the nanoseconds are finer than a millisecond,
    // timestamps also sit inside arrays and maps, and `tagged` is an ordinary map whose `$type`
    // key must not get it mistaken for a timestamp.
    const data = {
      nul: null,
      yes: true,
      int: -3,
      real: 0.1,
      str: 'naïve ✓ 🙂',
      at: new Timestamp(1_700_000_000, 123_456_789),
      where: new GeoPoint(52.1, -4.3),
      list: [1, 'two', [3], { four: new Timestamp(4, 0) }],
      map: { nested: { deeper: [null] } },
      tagged: { $type: 'timestamp', seconds: 'not really' },
      empty: {},
    };
    await setDoc(doc(db, 'values/all'), data);
    const back = (await getDoc(doc(db, 'values/all'))).data() as typeof data;
    expect(back).toEqual(data);
    // `toEqual` does not compare classes, so a plain object with the same fields would pass it;
    // these checks prove that real instances come back.
    expect(back.at).toBeInstanceOf(Timestamp);
    expect(back.at.isEqual(data.at)).toBe(true);
    expect(back.where).toBeInstanceOf(GeoPoint);
    expect(back.where.isEqual(data.where)).toBe(true);
    expect(back.list[3]).toEqual({ four: new Timestamp(4, 0) });
  });

  it('get reads dotted fields', async () => {
    await setDoc(doc(db, 'values/get'), { a: { b: { c: 5 } } });
    const snap = await getDoc(doc(db, 'values/get'));
    expect(snap.get('a.b.c')).toBe(5);
    expect(snap.get('a.x')).toBeUndefined();
  });

  it('serverTimestamp becomes the commit time', async () => {
    const before = Date.now();
    await setDoc(doc(db, 'values/ts'), { at: serverTimestamp() });
    const at = (await getDoc(doc(db, 'values/ts'))).get('at') as Timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    // The window is a second wider on each side than the client's own clock readings, so a small
    // difference in clocks or rounding does not fail the test.
    expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(at.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
  });
});

describe('transforms', () => {
  it('increment from 8 clients at once loses nothing', async () => {
    // Separate clients mean separate connections, so the increments really compete. 8 clients × 25
    // updates must give 200; an increment worked out from a stale read would overwrite others and
    // end lower.
    const clients = Array.from({ length: 8 }, () => createTestDatabase(backend.url));
    try {
      // The document has to exist first, since `updateDoc` fails on a missing one.
      await setDoc(doc(db, 'counters/c'), { n: 0 });
      await Promise.all(
        clients.map((client) =>
          Promise.all(
            Array.from({ length: 25 }, () =>
              updateDoc(doc(client, 'counters/c'), { n: increment(1) }),
            ),
          ),
        ),
      );
      expect(await read('counters/c')).toEqual({ n: 200 });
    } finally {
      // Runs even when the expectation fails, so no client is left connected.
      clients.forEach(terminate);
    }
  });

  it('increment treats a missing or non-number field as 0 and keeps fractions', async () => {
    await setDoc(doc(db, 'counters/d'), { other: 1, s: 'text' });
    // Each field starts from 0 for a different reason: `n` is absent (0 + 1.5), `m.k` lacks even
    // its parent map, which gets created (0 - 2), and `s` holds text, which is discarded (0 + 3).
    await updateDoc(doc(db, 'counters/d'), {
      n: increment(1.5),
      'm.k': increment(-2),
      s: increment(3),
    });
    expect(await read('counters/d')).toEqual({ other: 1, n: 1.5, m: { k: -2 }, s: 3 });
  });

  it('arrayUnion adds only missing elements; arrayRemove removes every equal one', async () => {
    await setDoc(doc(db, 'arrays/a'), { tags: ['a', 'b', 'a', { k: 1 }, 2] });
    // Elements compare by value, so `{ k: 1 }` and 2.0 count as present, and `c` is added once
    // though it is given twice. The double `a` already stored is left alone: a union does not tidy
    // the existing array.
    await updateDoc(doc(db, 'arrays/a'), { tags: arrayUnion('b', 'c', { k: 1 }, 2.0, 'c') });
    expect(await read('arrays/a')).toEqual({ tags: ['a', 'b', 'a', { k: 1 }, 2, 'c'] });
    // Both copies of `a` go, the map is matched by its contents, and `zzz`, which is not in the
    // array, is ignored.
    await updateDoc(doc(db, 'arrays/a'), { tags: arrayRemove('a', { k: 1 }, 'zzz') });
    expect(await read('arrays/a')).toEqual({ tags: ['b', 2, 'c'] });
    // With no document and no field yet, the union starts from an empty array.
    await setDoc(doc(db, 'arrays/b'), { tags: arrayUnion('x') }, { merge: true });
    expect(await read('arrays/b')).toEqual({ tags: ['x'] });
  });
});

describe('bad input', () => {
  // Wraps `{ leaf: 1 }` in `levels` maps: `deep(2)` is `{ m: { m: { leaf: 1 } } }`, three maps
  // counting the outermost.
  const deep = (levels: number): DocumentData => {
    let value: DocumentData = { leaf: 1 };
    for (let i = 0; i < levels; i++) value = { m: value };
    return value;
  };

  // Attempts are functions because the table is built before `beforeAll` has set `db`. The sizes
  // sit just past their limits: 1100 × 1024 is 1,126,400 one-byte characters, over 1 MiB, and the
  // same count of `é`, two bytes each in UTF-8, makes 2,252,800 bytes, over 2 MiB. Rows that call
  // `request` directly send shapes the typed helpers are not meant to produce.
  it.each<[string, () => Promise<unknown>]>([
    ['a document over 1 MiB', () => setDoc(doc(db, 'bad/big'), { s: 'x'.repeat(1100 * 1024) })],
    ['a frame over 2 MiB', () => setDoc(doc(db, 'bad/huge'), { s: 'é'.repeat(1100 * 1024) })],
    ['values nested 25 deep', () => setDoc(doc(db, 'bad/deep'), deep(25))],
    ['an empty part in a dotted field', () => updateDoc(doc(db, 'set/c'), { 'a..b': 1 })],
    ['an empty field name', () => setDoc(doc(db, 'bad/f'), { '': 1 })],
    ['a negative limit', () => getDocs(query(collection(db, 'set'), limit(-1)))],
    ['a fractional limit', () => getDocs(query(collection(db, 'set'), limit(1.5)))],
    [
      '`in` with 31 values',
      () =>
        getDocs(
          query(
            collection(db, 'set'),
            where(
              'n',
              'in',
              Array.from({ length: 31 }, (_, i) => i),
            ),
          ),
        ),
    ],
    ['`in` without an array', () => getDocs(query(collection(db, 'set'), where('n', 'in', 3)))],
    ['deleteField in a replacing set', () => setDoc(doc(db, 'bad/g'), { x: deleteField() })],
    ['an undefined value', () => setDoc(doc(db, 'bad/h'), { x: undefined })],
    ['a collection path where a document belongs', () => request(db, 'get', { path: 'users' })],
    [
      'a document path where a collection belongs',
      () => request(db, 'add', { collection: 'users/u1', data: {} }),
    ],
    ['a path with ..', () => request(db, 'get', { path: 'users/..' })],
    ['a path with an empty segment', () => request(db, 'get', { path: 'users//u1' })],
    ['a path over 1500 bytes', () => request(db, 'get', { path: `users/${'x'.repeat(1600)}` })],
    ['an unknown op', () => request(db, 'explode', {})],
    ['a missing field', () => request(db, 'set', { path: 'bad/i' })],
    ['an ill-typed field', () => request(db, 'set', { path: 'bad/i', data: [1] })],
    ['a listen without sub', () => request(db, 'listen', { path: 'bad/i' })],
  ])('%s gets invalid-argument, and the client carries on', async (_name, attempt) => {
    await expect(attempt()).rejects.toMatchObject({ code: 'invalid-argument' });
    // A write and a read after the refusal show that the connection still works. Each row reuses
    // the same path, so the whole table leaves one document behind.
    await setDoc(doc(db, 'bad/after'), { ok: true });
    expect(await read('bad/after')).toEqual({ ok: true });
  });

  it('nothing invalid was written', async () => {
    // Needs the table above to have run: `after` comes from its follow-up writes, and any other id
    // would be a refused write that got stored.
    expect((await getDocs(collection(db, 'bad'))).docs.map((d) => d.id)).toEqual(['after']);
  });

  it('a document at the nesting limit is accepted', async () => {
    // Counterpart of the refused 25 levels: guards against a check so strict that it turns away
    // permitted nesting.
    await setDoc(doc(db, 'deep/ok'), deep(18));
    expect(await read('deep/ok')).toEqual(deep(18));
  });
});

describe('identity', () => {
  it('signing out resolves with no uid', async () => {
    await expect(setAuthToken(db, null)).resolves.toEqual({ uid: null });
  });

  it('a bad token is refused with unauthenticated', async () => {
    await expect(setAuthToken(db, 'not-a-token')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // The refusal concerns the token alone; the same connection goes on answering requests.
    await expect(request(db, 'ping')).resolves.toEqual({});
  });
});
