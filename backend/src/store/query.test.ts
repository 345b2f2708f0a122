/*
 * Runs queries against a real store opened on a fresh temporary database and checks which
 * documents come back, in what order, how many were read and which index rows exist. Queries are
 * built by `q` and run through `ids` or `read`, always against the shared `store` variable. Tests
 * that need other declarations close that store and open another on the same path, so the data
 * written earlier is still there. Expected results are either worked out by hand from small
 * fixtures or computed by filtering and sorting plain objects without any index. Some tests look
 * into the `idx` table or the database's query plan directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Store } from './createStore';
import { createTestStore } from './testing/createTestStore';
import type { IndexExemption, IndexSpec } from './indexEntries';
import { parseIndexDeclarations, type DeclaredIndexField } from './parseIndexDeclarations';
import { compareInQuery, isAfterCursor, matchesQuery, normalizeQuery } from './query';
import type { DocData, StoreQuery } from './types';
import { GeoPoint, Timestamp, type Value } from './values';

const admin = { uid: null, admin: true };
let dir: string;
/**
 * Reassigned whenever a test reopens the database. The helpers read this variable when they are
 * called, so they follow the current store, and `afterEach` closes whichever one was opened last.
 */
let store: Store;

/** Composite index declarations, as in the index file: `'field asc'`, `'tags array-contains'`. */
const declare = (collection: string, ...fields: string[][]): IndexSpec[] =>
  parseIndexDeclarations({
    indexes: fields.map((f) => ({
      collection,
      fields: f.map((spec) => {
        // Splits at the one space, so 'tags array-contains' gives the field `tags` and the order
        // `array-contains`. The cast checks nothing; `parseIndexDeclarations` throws on an order
        // it doesn't know.
        const [field, order] = spec.split(' ') as [string, DeclaredIndexField['order']];
        return { field, order };
      }),
    })),
  }).indexes;

/**
 * Built while the module loads, so a malformed declaration fails before a test runs. Equality
 * fields come first, then the order fields: ['s asc', 'n asc'] serves `s == 'x'` ordered by `n`,
 * and ['active desc', 'at asc'] serves the ordering in mixed directions.
 */
const INDEXES = [
  ...declare(
    'items',
    ['s asc', 'n asc'],
    ['s asc', 'user.id asc', 'at desc'],
    ['tags array-contains', 'n asc'],
    ['s asc', 'n desc'],
    ['active desc', 'at asc'],
    ['user.id asc', 'at desc'],
    ['s asc', 'at desc'],
    ['active asc', 's asc', 'at asc'],
  ),
  ...declare('comments', ['lessonId asc', 'createdAt desc']),
  ...declare('notes', ['lesson asc', 'text asc']),
];
/**
 * Uses the same file name within `dir` on each call, so opening again in one test finds the rows
 * written before. `dir` is read at call time and must already be set.
 */
const open = (extra: { exemptions?: IndexExemption[] } = {}) =>
  createTestStore({ file: path.join(dir, 'db.sqlite'), indexes: INDEXES, ...extra });

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-query-'));
  store = open();
});
// The store is closed before its directory is removed, since it holds the database file open.
// Closing here also means a test that reopens must leave an open store behind.
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ts = (s: number) => new Timestamp(s, 0);

// A small collection where each query below has a known answer.
const FIXTURE: Record<string, DocData> = {
  a: { n: 1, s: 'x', tags: ['red', 'blue'], user: { id: 'u1' }, at: ts(30), active: true },
  b: { n: 2, s: 'y', tags: ['blue'], user: { id: 'u2' }, at: ts(20), active: false },
  c: { n: 2, s: 'x', tags: [], user: { id: 'u1' }, at: ts(10), active: true },
  d: { n: '2', s: 'z', tags: ['red'], user: { id: 'u3' }, active: true },
  e: { s: 'y', tags: 'red', user: 'u1', at: ts(40) },
  f: { n: 3.5, s: null, tags: [['red']], user: { id: 'u2', name: 'F' }, at: ts(30), active: true },
  g: {
    n: -1,
    s: 'x',
    tags: ['red', 'red'],
    user: { id: 'u1' },
    at: ts(50),
    geo: new GeoPoint(1, 2),
  },
};

/**
 * Writes the whole fixture as one batch. Only the query semantics tests call it; the other groups
 * start from an empty database and write their own documents.
 */
function seed() {
  store.write(
    admin,
    Object.entries(FIXTURE).map(([id, data]) => ({
      op: 'set' as const,
      path: `items/${id}`,
      data,
    })),
  );
}

/**
 * Field, operator and value. The operator is a plain string, which lets the refusal tests pass one
 * such as 'like'.
 */
type W = [string, string, Value];
type O = [string, 'asc' | 'desc'];
/**
 * `extra` is spread last, so it can add a limit or a cursor and also replace the defaults,
 * including the `items` collection.
 */
const q = (where: W[], orderBy: O[] = [], extra: Partial<StoreQuery> = {}): StoreQuery => ({
  collection: 'items',
  where: where.map(([field, op, value]) => ({ field, op, value })),
  orderBy: orderBy.map(([field, direction]) => ({ field, direction })),
  ...extra,
});
/**
 * Keeps the order the store returned, so comparing with `toEqual` checks the sorting as well as
 * the membership.
 */
const ids = (query: StoreQuery) => store.query(admin, query).map((d) => d.id);

describe('query semantics', () => {
  // Runs after the file's outer `beforeEach`, which has opened the store by then.
  beforeEach(() => seed());

  // The expected ids follow from `FIXTURE`. For `user.id == 'u1'` ordered by `at` descending, g
  // (50), a (30) and c (10) match; e does not, because its `user` is a string and has no `id`
  // inside. Ordering all by `at` descending leaves out d, which has no `at`, and puts f before a:
  // both are at 30, and ties follow the id in the same descending direction.
  it.each<[string, StoreQuery, string[]]>([
    ['no filter: by id', q([]), ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['== number (2 and 2.0, not "2")', q([['n', '==', 2.0]]), ['b', 'c']],
    ['== string', q([['s', '==', 'x']]), ['a', 'c', 'g']],
    ['== null', q([['s', '==', null]]), ['f']],
    ['== on a dotted path', q([['user.id', '==', 'u1']]), ['a', 'c', 'g']],
    ['== a whole map', q([['user', '==', { id: 'u2', name: 'F' }]]), ['f']],
    ['== an array', q([['tags', '==', ['red', 'blue']]]), ['a']],
    ['!= leaves out docs lacking the field', q([['n', '!=', 2]]), ['a', 'd', 'f', 'g']],
    ['< only numbers for a number', q([['n', '<', 3]]), ['a', 'b', 'c', 'g']],
    ['>= only strings for a string', q([['n', '>=', '0']]), ['d']],
    ['> timestamp', q([['at', '>', ts(25)]]), ['a', 'e', 'f', 'g']],
    [
      '<= with ==',
      q([
        ['s', '==', 'x'],
        ['n', '<=', 1],
      ]),
      ['a', 'g'],
    ],
    ['array-contains', q([['tags', 'array-contains', 'red']]), ['a', 'd', 'g']],
    ['array-contains an array', q([['tags', 'array-contains', ['red']]]), ['f']],
    [
      'two == on one field that disagree',
      q(
        [
          ['s', '==', 'x'],
          ['s', '==', 'y'],
        ],
        [['n', 'asc']],
      ),
      [],
    ],
    [
      'two == on one field that agree',
      q(
        [
          ['s', '==', 'x'],
          ['s', '==', 'x'],
        ],
        [['n', 'asc']],
      ),
      ['g', 'a', 'c'],
    ],
    [
      '== on two fields, ordered',
      q(
        [
          ['s', '==', 'x'],
          ['user.id', '==', 'u1'],
        ],
        [['at', 'desc']],
      ),
      ['g', 'a', 'c'],
    ],
    [
      '== ordered: docs lacking the order field left out',
      q([['s', '==', 'y']], [['n', 'asc']]),
      ['b'],
    ],
    [
      'two array-contains values',
      q(
        [
          ['tags', 'array-contains', 'red'],
          ['tags', 'array-contains', 'blue'],
        ],
        [['n', 'asc']],
      ),
      ['a'],
    ],
    ['in', q([['s', 'in', ['y', null]]]), ['b', 'e', 'f']],
    ['in on a dotted path', q([['user.id', 'in', ['u2', 'u3']]]), ['b', 'd', 'f']],
    ['__name__ ==', q([['__name__', '==', 'c']]), ['c']],
    [
      'orderBy leaves out docs lacking the field',
      q([], [['at', 'asc']]),
      ['c', 'b', 'a', 'f', 'e', 'g'],
    ],
    ['orderBy desc: ties by id desc', q([], [['at', 'desc']]), ['g', 'e', 'f', 'a', 'b', 'c']],
    ['orderBy across types', q([], [['n', 'asc']]), ['g', 'a', 'b', 'c', 'f', 'd']],
    [
      'orderBy two fields',
      q(
        [],
        [
          ['s', 'asc'],
          ['n', 'desc'],
        ],
      ),
      ['f', 'c', 'a', 'g', 'b', 'd'],
    ],
    [
      'orderBy mixed directions',
      q(
        [],
        [
          ['active', 'desc'],
          ['at', 'asc'],
        ],
      ),
      ['c', 'a', 'f', 'b'],
    ],
    ['== then orderBy desc', q([['user.id', '==', 'u1']], [['at', 'desc']]), ['g', 'a', 'c']],
    [
      'array-contains then orderBy',
      q([['tags', 'array-contains', 'red']], [['n', 'asc']]),
      ['g', 'a', 'd'],
    ],
    ['in then orderBy', q([['s', 'in', ['x', 'y']]], [['at', 'desc']]), ['g', 'e', 'a', 'b', 'c']],
    [
      'two == and orderBy',
      q(
        [
          ['s', '==', 'x'],
          ['active', '==', true],
        ],
        [['at', 'asc']],
      ),
      ['c', 'a'],
    ],
    ['range and orderBy on another field', q([['n', '>', 1]], [['at', 'asc']]), ['c', 'b', 'f']],
    ['orderBy __name__ desc', q([], [['__name__', 'desc']]), ['g', 'f', 'e', 'd', 'c', 'b', 'a']],
    ['limit', q([], [['at', 'desc']], { limit: 2 }), ['g', 'e']],
    ['limit 0', q([], [], { limit: 0 }), []],
    [
      'startAfter a tie continues by id',
      q([], [['at', 'asc']], { startAfter: { values: [ts(30)], id: 'a' } }),
      ['f', 'e', 'g'],
    ],
    [
      'startAfter with desc order and ==',
      q([['user.id', '==', 'u1']], [['at', 'desc']], { startAfter: { values: [ts(30)], id: 'a' } }),
      ['c'],
    ],
    [
      'startAfter with in and limit',
      q([['s', 'in', ['x', 'y']]], [['at', 'desc']], {
        startAfter: { values: [ts(40)], id: 'e' },
        limit: 2,
      }),
      ['a', 'b'],
    ],
    [
      'startAfter without orderBy',
      q([['s', '==', 'x']], [], { startAfter: { values: [], id: 'a' } }),
      ['c', 'g'],
    ],
  ])('%s', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('only documents directly in the collection take part', () => {
    // Both added documents have `n` equal to 1, as `items/a` does. The first lies in a
    // subcollection whose id is also `items`, so it shares that id's index declarations and only
    // the full collection path keeps it out of the result.
    store.set(admin, 'items/a/items/x', { n: 1 });
    store.set(admin, 'other/x', { n: 1 });
    expect(ids(q([['n', '==', 1]]))).toEqual(['a']);
    expect(
      store.query(admin, { ...q([]), collection: 'items/a/items' }).map((d) => d.path),
    ).toEqual(['items/a/items/x']);
  });

  // Each query breaks one rule of shape. 'items/a' has two segments, and a collection path needs
  // an odd number; the cursor in the last case carries no values although the query orders by one
  // field.
  it.each<[string, StoreQuery]>([
    ['a negative limit', q([], [], { limit: -1 })],
    ['a fractional limit', q([], [], { limit: 1.5 })],
    ['an unknown op', q([['n', 'like', 1]])],
    ['an empty field path part', q([['user..id', '==', 1]])],
    ['a NUL in a field path', q([['a\u0000b', '==', 1]])],
    ['"in" without an array', q([['n', 'in', 1]])],
    ['"in" with 31 values', q([['n', 'in', Array.from({ length: 31 }, (_, i) => i)]])],
    ['a document path', { ...q([]), collection: 'items/a' }],
    ['a bad direction', { ...q([]), orderBy: [{ field: 'n', direction: 'up' as 'asc' }] }],
    [
      'startAfter values not matching orderBy',
      q([], [['n', 'asc']], { startAfter: { id: 'a', values: [] } }),
    ],
  ])('refuses %s with invalid-argument', (_name, query) => {
    // The call is wrapped in a function so that `toThrow` can catch the error. Only the code is
    // compared, so the wording of the messages may change.
    expect(() => store.query(admin, query)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('indexes', () => {
  // The read limits below depend on this number. With 2000 comments, each of the 40 lessons has
  // 50, each of the 25 users has 80, and 20 are active (every hundredth).
  const N = 2000;
  beforeEach(() => {
    const ops = [];
    for (let i = 0; i < N; i++) {
      // Ids are padded to five digits so that they sort as text in the order of their numbers;
      // without padding, c10 would come before c2. `createdAt` is different for each comment, so
      // ordering by it has no ties.
      ops.push({
        op: 'set' as const,
        path: `comments/c${String(i).padStart(5, '0')}`,
        data: {
          lessonId: `l${i % 40}`,
          createdAt: ts(i),
          members: [`u${i % 10}`, `u${(i + 1) % 10}`],
          user: { id: `u${i % 25}` },
          active: i % 100 === 0,
        },
      });
    }
    store.write(admin, ops);
  });

  // `docsRead` is a running total, so the cost of one query is the difference around it. The
  // collection is replaced here because `q` defaults to `items`.
  const read = (query: StoreQuery) => {
    const before = store.docsRead;
    const docs = store.query(admin, { ...query, collection: 'comments' });
    return { docs, read: store.docsRead - before };
  };

  // The last value is the most documents the query may read. `in` over two lessons with a limit of
  // 4 may read 4 for each value, hence 8. `createdAt >= 1990` matches 1990 to 1999, which is 10.
  // Lesson l7 holds the numbers 7, 47, 87, 127, 167 and so on, so between 100 and 200 only 127 and
  // 167 match, within the bound of 3.
  it.each<[string, StoreQuery, number]>([
    [
      '== orderBy desc limit',
      q([['lessonId', '==', 'l7']], [['createdAt', 'desc']], { limit: 10 }),
      10,
    ],
    ['== on a dotted path', q([['user.id', '==', 'u3']], [], { limit: 5 }), 5],
    ['array-contains', q([['members', 'array-contains', 'u4']], [], { limit: 5 }), 5],
    ['a rare boolean', q([['active', '==', true]]), N / 100],
    ['orderBy only', q([], [['createdAt', 'desc']], { limit: 3 }), 3],
    [
      'in with orderBy',
      q([['lessonId', 'in', ['l1', 'l2']]], [['createdAt', 'asc']], { limit: 4 }),
      8,
    ],
    ['a range on the order field', q([['createdAt', '>=', ts(1990)]], [['createdAt', 'asc']]), 10],
    [
      'a range on the order field, descending, with ==',
      q(
        [
          ['lessonId', '==', 'l7'],
          ['createdAt', '<', ts(200)],
          ['createdAt', '>', ts(100)],
        ],
        [['createdAt', 'desc']],
      ),
      3,
    ],
    [
      'a deep page by startAfter',
      q([['lessonId', '==', 'l7']], [['createdAt', 'desc']], {
        limit: 10,
        startAfter: { values: [ts(1007)], id: 'c01007' },
      }),
      10,
    ],
  ])('%s reads only what it returns', (_name, query, maxRead) => {
    const { docs, read: n } = read(query);
    // An empty result would meet any read limit, so the query must first be shown to find
    // something.
    expect(docs.length).toBeGreaterThan(0);
    expect(n).toBeLessThanOrEqual(maxRead);
  });

  it('the equality + orderBy scan is an index range', () => {
    store.query(admin, {
      ...q([['lessonId', '==', 'l1']], [['createdAt', 'desc']]),
      collection: 'comments',
    });
    // The two engines describe their plans in different formats, so each has its own checks, and
    // the PostgreSQL branch returns before the SQLite one.
    if (store.database.engine === 'postgres') {
      // Planned as for a large table: this one is too small for the planner to bother.
      store.database.exec('SET enable_seqscan = off');
      // The SQL repeats the shape of the `scanDesc` statement in `openStoreDatabase.ts` and has to
      // be changed together with it. The bound values don't matter: a plain EXPLAIN plans the
      // query without running it.
      const plan = store.database
        .prepare<unknown[], { 'QUERY PLAN': string }>(
          `EXPLAIN SELECT i.key, i.id, d.data FROM idx i JOIN docs d ON d.coll = i.coll AND d.id = i.id
           WHERE i.coll = ? AND i.ix = ? AND i.key >= ? AND i.key < ? AND (i.key, i.id) < (?, ?)
           ORDER BY i.key DESC, i.id DESC LIMIT ?`,
        )
        .all('comments', 'x', Buffer.alloc(1), Buffer.alloc(1), Buffer.alloc(1), '', 1)
        .map((r) => r['QUERY PLAN'])
        .join('\n');
      // `idx_pkey` is the name PostgreSQL gives the primary key of `idx`. Reading (coll, ix, key,
      // id) backward within one `coll` and `ix` yields rows already in the order the query asks
      // for.
      expect(plan).toMatch(/Index (Only )?Scan Backward using idx_pkey on idx i/);
      // A sort would have to read the whole range before LIMIT could cut it, so the cost would
      // grow with the range and not with the page.
      expect(plan).not.toMatch(/Sort/);
      return;
    }
    const plan = store.sqlite
      .prepare(
        `EXPLAIN QUERY PLAN SELECT i.key, i.id, d.data FROM idx i JOIN docs d ON d.coll = i.coll AND d.id = i.id
         WHERE i.coll = ? AND i.ix = ? AND i.key >= ? AND i.key < ? AND (i.key, i.id) < (?, ?)
         ORDER BY i.key DESC, i.id DESC LIMIT ?`,
      )
      .all('comments', 'x', Buffer.alloc(1), Buffer.alloc(1), Buffer.alloc(1), '', 1) as {
      detail: string;
    }[];
    // Two steps in this order: a range search in `idx`, then a primary key lookup in `docs` for
    // each row found. Starting from `docs`, or scanning either table, fails the comparison.
    expect(plan.map((p) => p.detail)).toEqual([
      expect.stringMatching(
        /SEARCH i USING PRIMARY KEY \(coll=\? AND ix=\? AND key>\? AND key<\?\)/,
      ),
      expect.stringMatching(/SEARCH d USING PRIMARY KEY/),
    ]);
    // SQLite reports a separate sorting step as a temporary B-tree. Without one, rows arrive in
    // index order and the scan can stop at the limit.
    expect(plan.some((p) => /TEMP B-TREE/.test(p.detail))).toBe(false);
  });

  // Each case gives the change to c00000, a query that must find it afterwards and one that must
  // have lost it. In the composite case the newest comment of l0 is at 1960, so moving c00000 to
  // 9999 makes it the single result under `limit: 1`.
  it.each<[string, Record<string, unknown>, StoreQuery, StoreQuery]>([
    [
      'a nested field',
      { user: { id: 'moved' } },
      q([['user.id', '==', 'moved']]),
      q([['user.id', '==', 'u0']]),
    ],
    [
      'an array element',
      { members: ['new'] },
      q([['members', 'array-contains', 'new']]),
      q([['members', 'array-contains', 'u0']]),
    ],
    [
      'a composite index field',
      { createdAt: ts(9999) },
      q([['lessonId', '==', 'l0']], [['createdAt', 'desc']], { limit: 1 }),
      q([['createdAt', '==', ts(0)]]),
    ],
  ])('an update of %s moves only that field’s rows', (_name, data, finds, lost) => {
    // `update` changes only the fields it is given. The check on `active` below relies on this,
    // since c00000 was seeded as active and the change doesn't mention it.
    store.update(admin, 'comments/c00000', data as never);
    expect(read(finds).docs.map((d) => d.id)).toContain('c00000');
    expect(read(lost).docs.map((d) => d.id)).not.toContain('c00000');
    // Fields the update left alone still find it.
    expect(read(q([['active', '==', true]])).docs.map((d) => d.id)).toContain('c00000');
  });

  it('keeps indexes right through updates, deletes and reopening', () => {
    const query = {
      ...q([['lessonId', '==', 'l7']], [['createdAt', 'desc']], { limit: 3 }),
      collection: 'comments',
    };
    // Lesson l7 holds the numbers 7 + 40k, and the highest below 2000 are 1967, 1927 and 1887.
    expect(store.query(admin, query).map((d) => d.id)).toEqual(['c01967', 'c01927', 'c01887']);
    store.update(admin, 'comments/c01967', { lessonId: 'l8' });
    store.delete(admin, 'comments/c01927');
    store.set(admin, 'comments/zzz', { lessonId: 'l7', createdAt: ts(5000) });
    // c01967 has moved to l8 and c01927 is gone, while zzz at 5000 is now the newest. The page of
    // three is filled again from c01887 and c01847.
    expect(store.query(admin, query).map((d) => d.id)).toEqual(['zzz', 'c01887', 'c01847']);
    // Repeating the query after reopening shows that the result comes from what was stored, not
    // from state held by the first store.
    store.close();
    store = open();
    expect(store.query(admin, query).map((d) => d.id)).toEqual(['zzz', 'c01887', 'c01847']);
  });
});

describe('indexed plans agree with a full scan', () => {
  // Deterministic pseudo-random documents and queries.
  let state = 42;
  // Returns a whole number from 0 to n - 1. The state is shared and starts from a fixed seed, so
  // each run makes the same documents and queries; adding or removing a call changes everything
  // drawn after it.
  const rnd = (n: number) => {
    // mulberry32
    state = (state + 0x6d2b79f5) | 0;
    // `Math.imul` multiplies as 32-bit integers. Ordinary multiplication could go beyond the
    // integers a double holds exactly and lose the low bits.
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the number unsigned before the remainder is taken; a negative remainder would
    // be no valid array index.
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
  // A short list of mixed types, so that random filters often hit equal values and comparisons
  // often meet a value of another type.
  const VALUES: Value[] = [
    null,
    true,
    false,
    0,
    1,
    2,
    2.5,
    'a',
    'b',
    'ab',
    ts(1),
    ts(2),
    [1],
    ['a', 'b'],
    { k: 1 },
  ];
  const pick = () => VALUES[rnd(VALUES.length)];
  // The direction given for an equality field has no effect on which queries the index serves, so
  // `asc` alone is enough here. `ORDERS` needs both directions.
  const EQ = ['x asc', 'y asc', 'm.z asc', 'arr array-contains'];
  const ORDERS = ['x', 'y', 'm.z'].flatMap((f) => [`${f} asc`, `${f} desc`]);

  it('on 1000 random queries', () => {
    // Every composite index these queries can need: up to two equality filters (in any
    // order), then up to two order fields in any directions.
    const equalities = [
      [],
      ...EQ.map((e) => [e]),
      ...EQ.flatMap((e, i) => EQ.slice(i + 1).map((f) => [e, f])),
    ];
    // One empty ordering, 6 single ones and 36 pairs make 43. Pairs may name the same field twice,
    // because the random queries draw their order fields independently.
    const orderings = [
      [],
      ...ORDERS.map((o) => [o]),
      ...ORDERS.flatMap((o) => ORDERS.map((p) => [o, p])),
    ];
    store.close();
    // The 11 equality sets and 43 orderings give 473 combinations. The filter drops the 11 with
    // fewer than two fields, which `parseIndexDeclarations` would refuse, and leaves 462
    // declarations.
    store = createTestStore({
      file: path.join(dir, 'db.sqlite'),
      indexes: declare(
        'r',
        ...equalities
          .flatMap((e) => orderings.map((o) => [...e, ...o]))
          .filter((f) => f.length > 1),
      ),
    });
    const docs: Record<string, DocData> = {};
    const ops = [];
    for (let i = 0; i < 150; i++) {
      const data: DocData = {};
      // `rnd(5)` is zero, and so false, one time in five, which leaves some documents without the
      // field. `arr` and `m` are missing one time in three.
      if (rnd(5)) data.x = pick();
      if (rnd(5)) data.y = pick();
      if (rnd(3)) data.arr = [pick(), pick()];
      if (rnd(3)) data.m = { z: pick() };
      const id = `d${rnd(1000)}`;
      // Ids can repeat among the 150 draws. The later document replaces the earlier one here,
      // matching the later `set` in the batch, so both sides end with the same contents.
      docs[id] = data;
      ops.push({ op: 'set' as const, path: `r/${id}`, data });
    }
    store.write(admin, ops);
    const fields = ['x', 'y', 'm.z'];
    const opsList = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in'];
    for (let i = 0; i < 1000; i++) {
      const where = Array.from({ length: rnd(3) }, () => {
        const op = opsList[rnd(opsList.length)];
        // `array-contains` is drawn only for `arr`, the one field declared for it above; the other
        // operators use the remaining fields.
        const field = op === 'array-contains' ? 'arr' : fields[rnd(fields.length)];
        return { field, op, value: op === 'in' ? [pick(), pick()] : pick() };
      });
      const orderBy = Array.from({ length: rnd(3) }, () => ({
        field: fields[rnd(fields.length)],
        direction: (rnd(2) ? 'asc' : 'desc') as 'asc' | 'desc',
      }));
      // Two times in three there is a limit from 0 to 7, so a limit of zero is tried too;
      // otherwise the query is unlimited.
      const query: StoreQuery = {
        collection: 'r',
        where,
        orderBy,
        limit: rnd(3) ? rnd(8) : undefined,
      };
      const expected = reference(query, docs);
      // The cursor is taken from a first run without one, so it points at a document that really
      // matches. With at least two results, one is normally left after it. `rnd(2)` is drawn only
      // when the first condition holds.
      if (expected.length > 1 && rnd(2)) {
        const at = docs[expected[0]];
        query.startAfter = { id: expected[0], values: orderBy.map((o) => getPath(at, o.field)) };
      }
      // The query text stands on both sides only so that a failed comparison prints it. The
      // reference is computed again because `query` may have gained a cursor since `expected` was
      // made.
      expect([JSON.stringify(query), ids(query)]).toEqual([
        JSON.stringify(query),
        reference(query, docs),
      ]);
    }
  });

  // Follows 'm.z' through `d.m` to `z`, and throws if a map on the way is missing. It is called
  // only for documents the reference returned for the same ordering.
  function getPath(d: DocData, field: string): Value {
    return field.split('.').reduce<Value>((v, k) => (v as DocData)[k], d);
  }

  // Answers the query from the plain objects alone, without the database or its indexes. It shares
  // the matching, cursor and comparison functions of `query.ts`, so it checks the choice and
  // reading of indexes, while the fixed cases above check the meaning of the operators.
  function reference(query: StoreQuery, docs: Record<string, DocData>): string[] {
    const nq = normalizeQuery(query);
    const all = Object.entries(docs)
      .map(([id, data]) => ({ id, data }))
      .filter((d) => matchesQuery(nq, d.id, d.data) && isAfterCursor(nq, d.id, d.data))
      .sort((a, b) => compareInQuery(nq, a, b))
      .map((d) => d.id);
    // The limit is cut off after sorting. It is compared with undefined because a limit of 0 must
    // return nothing, not everything.
    return nq.limit === undefined ? all : all.slice(0, nq.limit);
  }
});

describe('fields exempt from indexing', () => {
  const reopen = (exemptions?: IndexExemption[]) => {
    store.close();
    store = open({ exemptions });
  };
  // Counts the rows of an index in all collections, so documents outside `notes` are included.
  const rowsOf = (ix: string) =>
    (store.database.prepare('SELECT COUNT(*) AS n FROM idx WHERE ix = ?').get(ix) as { n: number })
      .n;
  // Still names the `items` collection; each use replaces it with `notes` or `other`.
  const texts = q([['text', '==', 'hello']]);

  beforeEach(() => {
    reopen([
      { collectionId: 'notes', field: 'text' },
      { collectionId: 'notes', field: 'user' },
    ]);
    store.set(admin, 'notes/a', { lesson: 'l1', text: 'hello', user: { name: 'Ann' } });
    store.set(admin, 'notes/b', { lesson: 'l1', text: 'bye', user: { name: 'Bob' } });
    store.set(admin, 'other/a', { text: 'hello' });
  });
  const inNotes = (query: StoreQuery) => ({ ...query, collection: 'notes' });

  it.each<[string, StoreQuery]>([
    ['== on it', inNotes(texts)],
    ['orderBy it', inNotes(q([], [['text', 'asc']]))],
    ['a range on it', inNotes(q([['text', '>', 'a']]))],
    ['in on it', inNotes(q([['text', 'in', ['hello', 'bye']]]))],
  ])('a query that needs its index is refused, naming it: %s', (_name, query) => {
    // The query is refused instead of falling back to reading the whole collection, and the
    // message must name the collection id and field that lack an index.
    expect(() => store.query(admin, query)).toThrow(
      expect.objectContaining({
        code: 'failed-precondition',
        message: expect.stringContaining('notes.text'),
      }),
    );
  });

  it('keeps no rows for it, while its sub-fields, composites and other collections work', () => {
    expect(rowsOf('v:text')).toBe(1); // the other collection's document
    // Exempting `user` removes only the rows for the whole map. `user.name` is a field path of its
    // own and stays indexed, as the next query shows.
    expect(rowsOf('v:user')).toBe(0);
    expect(ids(inNotes(q([['user.name', '==', 'Bob']])))).toEqual(['b']);
    // Works although `text` is exempt, because the composite on `lesson` and `text` in `INDEXES`
    // keeps its own rows.
    expect(
      ids(
        inNotes(
          q([
            ['lesson', '==', 'l1'],
            ['text', '==', 'hello'],
          ]),
        ),
      ),
    ).toEqual(['a']);
    expect(ids({ ...texts, collection: 'other' })).toEqual(['a']);
  });

  it('drops the rows of an existing database, and rebuilds them when no longer exempt', () => {
    reopen();
    // The documents were written while `text` was exempt, so this finds `notes/a` only if opening
    // the store built the missing rows from them.
    expect(ids(inNotes(texts))).toEqual(['a']);
    reopen([{ collectionId: 'notes', field: 'text' }]);
    expect(rowsOf('v:text')).toBe(1);
    reopen();
    expect(ids(inNotes(q([], [['text', 'asc']])))).toEqual(['b', 'a']);
  });
});

describe('an array field that keeps only its array-contains index', () => {
  const tags: IndexExemption = { collectionId: 'notes', field: 'tags', keepContains: true };
  const reopen = (exemptions?: IndexExemption[]) => {
    store.close();
    store = open({ exemptions });
  };
  // Limited to `notes`, unlike the helper of the same name in the group above.
  const rowsOf = (ix: string) =>
    (
      store.database
        .prepare("SELECT COUNT(*) AS n FROM idx WHERE coll = 'notes' AND ix = ?")
        .get(ix) as { n: number }
    ).n;
  const inNotes = (query: StoreQuery) => ({ ...query, collection: 'notes' });
  const contains = inNotes(q([['tags', 'array-contains', 'red']]));
  const whole = inNotes(q([['tags', '==', ['red', 'blue']]]));

  beforeEach(() => {
    reopen([tags]);
    // The three documents give three element rows: red and blue for a, red for b, and none for the
    // empty array of c. Whole-value rows would also number three, one for each document, the empty
    // array included.
    store.set(admin, 'notes/a', { tags: ['red', 'blue'] });
    store.set(admin, 'notes/b', { tags: ['red'] });
    store.set(admin, 'notes/c', { tags: [] });
  });

  it('answers array-contains and refuses what needs the whole value, naming the field', () => {
    // c has no elements and so no row to be found by. The two queries below need the value as a
    // whole, for which this exemption keeps no rows.
    expect(ids(contains)).toEqual(['a', 'b']);
    expect(rowsOf('v:tags')).toBe(0);
    for (const query of [whole, inNotes(q([], [['tags', 'asc']]))]) {
      expect(() => store.query(admin, query)).toThrow(
        expect.objectContaining({
          code: 'failed-precondition',
          message: expect.stringContaining('notes.tags'),
        }),
      );
    }
  });

  // [exemptions on the next open, v:tags rows, e:tags rows]
  it.each<[string, IndexExemption[] | undefined, number, number]>([
    ['no longer exempt', undefined, 3, 3],
    ['exempt from both indexes', [{ collectionId: 'notes', field: 'tags' }], 0, 0],
    ['unchanged', [tags], 0, 3],
  ])('keeps the rows right when reopened %s', (_name, next, values, elements) => {
    reopen(next);
    expect([rowsOf('v:tags'), rowsOf('e:tags')]).toEqual([values, elements]);
    // and back: the rows follow the declarations both ways
    reopen([tags]);
    // Each case ends up here from a different state: rows of both kinds, none at all, or the right
    // ones already. The whole-value rows must go and the element rows must be there, each only
    // once.
    expect([rowsOf('v:tags'), rowsOf('e:tags')]).toEqual([0, 3]);
    expect(ids(contains)).toEqual(['a', 'b']);
    reopen();
    expect(ids(whole)).toEqual(['a']);
    expect(ids(contains)).toEqual(['a', 'b']);
  });
});

describe('declared composite indexes', () => {
  // Composite indexes have names beginning with 'c:' in `idx`, so this counts the rows of all of
  // them together.
  const compositeRows = () =>
    (
      store.database.prepare("SELECT COUNT(*) AS n FROM idx WHERE ix LIKE 'c:%'").get() as {
        n: number;
      }
    ).n;
  const byKindThenN = inNotes(
    q(
      [
        ['kind', '==', 'k'],
        ['group', '==', 1],
      ],
      [['n', 'desc']],
    ),
  );
  // A function declaration, so that `byKindThenN` above can call it while the group is being set
  // up; a `const` would not be initialized yet at that point.
  function inNotes(query: StoreQuery): StoreQuery {
    return { ...query, collection: 'notes' };
  }
  // Replaces the shared `INDEXES` entirely, so only the composites passed in are declared.
  const reopen = (indexes: IndexSpec[]) => {
    store.close();
    store = createTestStore({ file: path.join(dir, 'db.sqlite'), indexes });
  };

  beforeEach(() => {
    reopen([]);
    store.set(admin, 'notes/a', { kind: 'k', group: 1, n: 1 });
    store.set(admin, 'notes/b', { kind: 'k', group: 1, n: 2 });
    store.set(admin, 'notes/c', { kind: 'k', group: 2, n: 3 });
  });

  it.each<[string, string[]]>([
    ['as the query orders', ['kind asc', 'group asc', 'n desc']],
    ['reversed', ['kind asc', 'group asc', 'n asc']],
    ['equality fields in another order', ['group desc', 'kind asc', 'n desc']],
  ])('built while opening and used when declared %s', (_name, fields) => {
    reopen(declare('notes', fields));
    const built = compositeRows();
    // One row for each document, including c, whose `group` of 2 the query below filters out.
    expect(built).toBe(3);
    expect(ids(byKindThenN)).toEqual(['b', 'a']);
    // The opposite direction is answered from the same rows, read the other way.
    expect(ids({ ...byKindThenN, orderBy: [{ field: 'n', direction: 'asc' }] })).toEqual([
      'a',
      'b',
    ]);
    // The count is unchanged after both queries, so they used what was built while opening and
    // added nothing.
    expect(compositeRows()).toBe(built);
  });

  it('refuses a query whose composite is not declared, naming it, and builds nothing', () => {
    // This declaration lacks `group`, so it cannot serve a query that filters on both `kind` and
    // `group`.
    reopen(declare('notes', ['kind asc', 'n desc']));
    // The message holds a line ready for the index file. It lists `group` before `kind` although
    // the query has them the other way round, and `n` as ascending although the query descends,
    // since an index also serves the reverse.
    expect(() => ids(byKindThenN)).toThrow(
      expect.objectContaining({
        code: 'failed-precondition',
        message: expect.stringContaining(
          '{"collection":"notes","fields":[{"field":"group","order":"asc"},{"field":"kind","order":"asc"},{"field":"n","order":"asc"}]}',
        ),
      }),
    );
    // These three rows belong to the declared index on `kind` and `n`; the refused query added
    // none.
    expect(compositeRows()).toBe(3);
  });

  it('drops the rows of an index no longer declared, and keeps no rows for it on writes', () => {
    reopen(declare('notes', ['kind asc', 'group asc', 'n desc']));
    reopen([]);
    expect(compositeRows()).toBe(0);
    // Written while no composite is declared. The last query must still return it first, with `n`
    // at 4, so the final reopening has to build rows from the stored documents and not bring back
    // old ones.
    store.set(admin, 'notes/d', { kind: 'k', group: 1, n: 4 });
    expect(compositeRows()).toBe(0);
    expect(() => ids(byKindThenN)).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
    reopen(declare('notes', ['kind asc', 'group asc', 'n desc']));
    expect(ids(byKindThenN)).toEqual(['d', 'b', 'a']);
  });

  // An array is refused as the top level even though `typeof` calls it an object, because
  // `isObject` rules arrays out. In the collection path case `fields` is empty too, but the
  // collection is checked first.
  it.each<[string, unknown]>([
    ['not an object', []],
    ['indexes not an array', { indexes: {} }],
    ['a collection path', { indexes: [{ collection: 'a/b/c', fields: [] }] }],
    ['one field', { indexes: [{ collection: 'c', fields: [{ field: 'a', order: 'asc' }] }] }],
    [
      'an unknown order',
      {
        indexes: [
          {
            collection: 'c',
            fields: [
              { field: 'a', order: 'up' },
              { field: 'b', order: 'asc' },
            ],
          },
        ],
      },
    ],
    [
      'a bad field path',
      {
        indexes: [
          {
            collection: 'c',
            fields: [
              { field: 'a..b', order: 'asc' },
              { field: 'b', order: 'asc' },
            ],
          },
        ],
      },
    ],
    [
      'two array-contains fields',
      {
        indexes: [
          {
            collection: 'c',
            fields: [
              { field: 'a', order: 'array-contains' },
              { field: 'b', order: 'array-contains' },
            ],
          },
        ],
      },
    ],
    ['an exemption without a field', { exemptions: [{ collection: 'c' }] }],
    [
      'an exemption keeping another index',
      { exemptions: [{ collection: 'c', field: 'a', keep: 'asc' }] },
    ],
  ])('an index file with %s is refused', (_name, json) => {
    // Matches the prefix that `fail` puts before each message, so an accidental TypeError from
    // reading malformed input would not pass as a refusal.
    expect(() => parseIndexDeclarations(json)).toThrow(/Index declarations/);
  });
});
