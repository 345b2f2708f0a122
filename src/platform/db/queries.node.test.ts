/*
 * Runs queries through the client against a real test backend and checks which document ids come
 * back, and in what order. One backend and one database client serve the whole run, so the suites
 * stay apart by writing to collections of their own. Most tests write documents first, then read
 * through `ids`, which reduces a result to its ids in the order received. The suites cover
 * filters, ordering across value types, cursor paging, sub-collections and the composite indexes
 * declared when the backend starts.
 */
import { parseIndexDeclarations } from '../../../backend/src/store/parseIndexDeclarations';
import { startTestBackend } from '../../../backend/src/testing/startTestBackend';
import { GeoPoint } from './GeoPoint';
import { Timestamp } from './Timestamp';
import type { Database } from './Database';
import { terminate } from './Database';
import { getDocs, setDoc } from './operations';
import { limit, orderBy, query, startAfter, where, type QueryConstraint } from './queryConstraints';
import { collection, doc, type DocumentData } from './references';
import { createTestDatabase } from './testing/createTestDatabase';

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Database;

/**
 * Builds one index declaration from pairs: `declared('multi', ['g', 'asc'], ['n', 'desc'])` gives
 * the collection `multi` with the fields g ascending, then n descending. Field order is part of
 * the declaration.
 */
const declared = (collection: string, ...fields: [string, 'asc' | 'desc'][]) => ({
  collection,
  fields: fields.map(([field, order]) => ({ field, order })),
});

beforeAll(async () => {
  // The indexes are handed over at start, so a test that needs another composite index must add it
  // here. The `declared` suite relies on the list staying short: it expects refusals for field
  // pairs that are absent.
  backend = await startTestBackend({
    indexes: parseIndexDeclarations({
      indexes: [
        declared('multi', ['g', 'asc'], ['n', 'desc']),
        declared('paging', ['nested.at', 'asc'], ['score', 'desc']),
        declared('declared', ['kind', 'asc'], ['n', 'desc']),
      ],
    }).indexes,
  });
  // The client needs the backend's URL, so it can only be created once the start has been awaited.
  db = createTestDatabase(backend.url);
});

afterAll(async () => {
  // The client goes first, so that it is not left trying to reach a backend that has stopped.
  terminate(db);
  await backend.stop();
});

/**
 * Keeps the order of the result, because the expected lists are compared with `toEqual` and an
 * order mistake must fail as well as a wrong match.
 */
async function ids(collectionPath: string, ...constraints: QueryConstraint[]): Promise<string[]> {
  const snap = await getDocs(query(collection(db, collectionPath), ...constraints));
  return snap.docs.map((d) => d.id);
}

async function seed(collectionPath: string, docs: Record<string, DocumentData>): Promise<void> {
  // Writes one document at a time, each awaited, so everything is stored before the first query of
  // a suite runs.
  for (const [id, data] of Object.entries(docs)) await setDoc(doc(db, collectionPath, id), data);
}

describe('filters', () => {
  beforeAll(() =>
    seed('filters', {
      a: { n: 1, s: 'x', tags: ['red', 'blue'], activity: { id: 'run' }, maybe: null },
      b: { n: 2, s: 'y', tags: ['blue'], activity: { id: 'swim' } },
      c: { n: 3, s: 'z', tags: [], activity: { id: 'run', level: 2 } },
      d: { n: '3', s: 'x', tags: ['red'] },
      e: { s: 'w', t: Timestamp.fromMillis(5000), tags: [['red']] },
      f: { n: 2.0, s: 'x', tags: [{ k: 1 }], activity: {} },
    }),
  );

  // No row has an `orderBy`, so the expected ids are in id order. The seed mixes types on purpose:
  // `n` is the string '3' in d and absent in e. That is why `n < 3` gives a, b and f without d,
  // while `n != 2` does include d but leaves out e.
  it.each<[string, QueryConstraint[], string[]]>([
    ['==', [where('s', '==', 'x')], ['a', 'd', 'f']],
    ['== treats 2 and 2.0 alike', [where('n', '==', 2)], ['b', 'f']],
    ['== null matches only null, not missing', [where('maybe', '==', null)], ['a']],
    ['!= leaves out documents without the field', [where('n', '!=', 2)], ['a', 'c', 'd']],
    ['< only matches the same type', [where('n', '<', 3)], ['a', 'b', 'f']],
    ['<=', [where('n', '<=', 2)], ['a', 'b', 'f']],
    ['>', [where('n', '>', 1)], ['b', 'c', 'f']],
    ['>= on strings', [where('n', '>=', '0')], ['d']],
    ['range on timestamps', [where('t', '>', Timestamp.fromMillis(4999))], ['e']],
    ['in', [where('s', 'in', ['y', 'z', 'nope'])], ['b', 'c']],
    ['in with mixed types', [where('n', 'in', [1, '3'])], ['a', 'd']],
    ['array-contains', [where('tags', 'array-contains', 'red')], ['a', 'd']],
    ['array-contains an array', [where('tags', 'array-contains', ['red'])], ['e']],
    ['array-contains a map', [where('tags', 'array-contains', { k: 1 })], ['f']],
    ['dotted path', [where('activity.id', '==', 'run')], ['a', 'c']],
    ['dotted path, deeper', [where('activity.level', '>=', 1)], ['c']],
    ['__name__', [where('__name__', '==', 'c')], ['c']],
    ['two filters', [where('s', '==', 'x'), where('n', '<', 10)], ['a', 'f']],
    ['== on a map value', [where('activity', '==', { id: 'swim' })], ['b']],
  ])('%s', async (_name, constraints, expected) => {
    expect(await ids('filters', ...constraints)).toEqual(expected);
  });
});

describe('order', () => {
  // Listed in the expected ascending order: null, booleans, numbers, timestamps, strings, geo
  // points, arrays, maps. The ids k01 to k21 rise in step with the values, so a new value must be
  // inserted at its rank and the ids after it renumbered.
  const values: [string, unknown][] = [
    ['k01', null],
    ['k02', false],
    ['k03', true],
    ['k04', -5],
    ['k05', 2.5],
    ['k06', Timestamp.fromMillis(0)],
    ['k07', Timestamp.fromMillis(1)],
    ['k08', ''],
    ['k09', 'B'],
    ['k10', 'a'],
    ['k11', 'é'],
    ['k12', new GeoPoint(-1, 50)],
    ['k13', new GeoPoint(1, -50)],
    ['k14', []],
    ['k15', [1]],
    ['k16', [1, 'a']],
    ['k17', [2]],
    ['k18', {}],
    ['k19', { a: 1 }],
    ['k20', { a: 2 }],
    ['k21', { b: 0 }],
  ];
  const crossType = values.map(([id]) => id);

  beforeAll(async () => {
    // Written in reverse so that storage order cannot pass for query order.
    for (const [id, v] of [...values].reverse()) await setDoc(doc(db, 'order', id), { v });
    // Has no `v`, so it must appear when sorting by id but vanish as soon as `orderBy('v')` is
    // used.
    await setDoc(doc(db, 'order', 'k00'), { other: 1 });
  });

  // In the last row 'B' is below 'a', and arrays and maps are not strings, so `v >= 'a'` leaves
  // only k10 and k11.
  it.each<[string, QueryConstraint[], string[]]>([
    ['ascending across types, missing field left out', [orderBy('v')], crossType],
    ['descending', [orderBy('v', 'desc')], [...crossType].reverse()],
    ['no orderBy: by id', [], ['k00', ...crossType]],
    ['limit', [orderBy('v'), limit(3)], ['k01', 'k02', 'k03']],
    ['limit 0', [orderBy('v'), limit(0)], []],
    ['range filter without orderBy: by id', [where('v', '>=', 'a')], ['k10', 'k11']],
  ])('%s', async (_name, constraints, expected) => {
    expect(await ids('order', ...constraints)).toEqual(expected);
  });

  it('orders by several fields, ties by id in the last direction', async () => {
    await seed('multi', {
      a: { g: 1, n: 1 },
      b: { g: 2, n: 1 },
      c: { g: 1, n: 2 },
      d: { g: 1, n: 2 },
      e: { g: 2, n: 3 },
      f: { g: 1 },
    });
    // Within g = 1, c and d tie on n = 2; the last direction is descending, so d precedes c. f has
    // no `n` and drops out although its `g` is set.
    expect(await ids('multi', orderBy('g'), orderBy('n', 'desc'))).toEqual([
      'd',
      'c',
      'a',
      'e',
      'b',
    ]);
    // Exactly the reverse of the previous order, ties included, since the last direction is now
    // ascending: c comes before d.
    expect(await ids('multi', orderBy('g', 'desc'), orderBy('n'))).toEqual([
      'b',
      'e',
      'a',
      'c',
      'd',
    ]);
  });
});

describe('startAfter paging', () => {
  beforeAll(async () => {
    // 23 documents give five for each score from 0 to 2 and four for 3 and 4, so pages of 4 soon
    // end between equal scores. The padded ids make string order match the order of `i`.
    for (let i = 0; i < 23; i++) {
      // Scores repeat so that pages break inside runs of ties.
      await setDoc(doc(db, 'paging', `p${String(i).padStart(2, '0')}`), {
        score: i % 5,
        nested: { at: i % 3 },
      });
    }
  });

  it.each<[string, QueryConstraint[]]>([
    ['one field desc', [orderBy('score', 'desc')]],
    ['one field asc', [orderBy('score')]],
    ['two fields, dotted', [orderBy('nested.at'), orderBy('score', 'desc')]],
    ['filtered', [where('score', '>=', 2), orderBy('score')]],
    ['by id only', []],
  ])('%s: pages of 4 add up to the whole result', async (_name, constraints) => {
    const whole = await ids('paging', ...constraints);
    const paged: string[] = [];
    let page = await getDocs(query(collection(db, 'paging'), ...constraints, limit(4)));
    // Stops only at an empty page, not at a short one: 23 results take five full pages, one of 3,
    // and a last empty one. A cursor that failed to advance would keep this loop running until the
    // test times out.
    while (!page.empty) {
      paged.push(...page.docs.map((d) => d.id));
      // The cursor is the last document itself, so its id can break ties where its ordered values
      // equal those of the next page.
      const last = page.docs[page.docs.length - 1];
      page = await getDocs(
        query(collection(db, 'paging'), ...constraints, startAfter(last), limit(4)),
      );
    }
    expect(paged).toEqual(whole);
    // Guards against two empty lists passing as equal, and ensures at least three pages. The
    // filtered row is the shortest, with 13 documents.
    expect(whole.length).toBeGreaterThan(8);
  });

  it('refuses a cursor document without the orderBy field', async () => {
    await setDoc(doc(db, 'paging2', 'x'), { other: 1 });
    // Fetched without an `orderBy`, since sorting by `score` would already leave x out and there
    // would be no cursor to try.
    const [x] = (await getDocs(query(collection(db, 'paging2')))).docs;
    await expect(
      getDocs(query(collection(db, 'paging2'), orderBy('score'), startAfter(x))),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('sub-collections', () => {
  it('queries only the documents directly in the collection', async () => {
    await setDoc(doc(db, 'threads', 't1'), { n: 1 });
    await setDoc(doc(db, 'threads', 't1', 'replies', 'r1'), { n: 1 });
    // t2 itself is never written, only a reply beneath it. It must therefore not show up in
    // `threads`, yet its replies stay readable.
    await setDoc(doc(db, 'threads', 't2', 'replies', 'r2'), { n: 1 });
    expect(await ids('threads')).toEqual(['t1']);
    expect(await ids('threads/t1/replies')).toEqual(['r1']);
    const replies = collection(doc(db, 'threads', 't2'), 'replies');
    expect(replies.path).toBe('threads/t2/replies');
    expect(replies.parent?.path).toBe('threads/t2');
    expect((await getDocs(replies)).docs.map((d) => d.ref.path)).toEqual(['threads/t2/replies/r2']);
  });
});

describe('composite indexes', () => {
  beforeAll(() =>
    seed('declared', {
      a: { kind: 'x', n: 1, m: 3 },
      b: { kind: 'x', n: 2, m: 2 },
      c: { kind: 'y', n: 3, m: 1 },
      d: { kind: 'x', n: 3, m: 1 },
    }),
  );

  // With `kind` fixed by equality, the index (kind asc, n desc) can be read forwards or backwards,
  // so both directions of `n` are served by the one declaration.
  it.each<[string, QueryConstraint[], string[]]>([
    ['as declared', [where('kind', '==', 'x'), orderBy('n', 'desc')], ['d', 'b', 'a']],
    ['all reversed', [where('kind', '==', 'x'), orderBy('n')], ['a', 'b', 'd']],
    ['with a limit', [where('kind', '==', 'x'), orderBy('n', 'desc'), limit(1)], ['d']],
  ])('a query a declared index serves is answered: %s', async (_name, constraints, expected) => {
    expect(await ids('declared', ...constraints)).toEqual(expected);
  });

  // Each row combines two fields that no declaration for this collection covers, even though the
  // fields exist in the documents.
  it.each<[string, QueryConstraint[]]>([
    ['another order field', [where('kind', '==', 'x'), orderBy('m')]],
    ['another equality field', [where('m', '==', 1), orderBy('n', 'desc')]],
    ['two order fields', [orderBy('kind'), orderBy('m')]],
  ])('a query needing an undeclared one is refused, naming it: %s', async (_name, constraints) => {
    await expect(ids('declared', ...constraints)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringContaining('"collection":"declared"'),
    });
  });

  it('names the fields of the missing index in the order to declare them', async () => {
    // The equality field comes before the order field. The text is matched as exact JSON, so the
    // key order within each entry matters too.
    await expect(ids('declared', where('kind', '==', 'x'), orderBy('m'))).rejects.toMatchObject({
      message: expect.stringContaining(
        '"fields":[{"field":"kind","order":"asc"},{"field":"m","order":"asc"}]',
      ),
    });
  });
});
