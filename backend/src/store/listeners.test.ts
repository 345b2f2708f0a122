/*
 * Runs query and document listeners against a store on a temporary SQLite file and compares the
 * events they collect with what the commits should have produced. The helpers open a listener,
 * gather its events and errors in arrays and register its stop function, which the teardown calls
 * before closing the store. Unless delivery is deferred, events have arrived by the time a write
 * returns, so assertions can follow it directly. Tests that need rules, a logger or deferred
 * delivery close the shared store and open another on the same file. Two randomized tests hold the
 * listeners' running results against fresh queries after each commit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Store } from './createStore';
import { diffResults } from './diffResults';
import { createTestStore } from './testing/createTestStore';
import { parseIndexDeclarations } from './parseIndexDeclarations';
import type { EventSink, Handlers } from './listenerEvents';
import type { DocEvent, QueryEvent } from './Listeners';
import { StoreError } from './StoreError';
import { increment } from './transforms';
import type { AccessRules, Caller, StoreQuery, WriteOp } from './types';
import type { Value } from './values';

const admin: Caller = { uid: null, admin: true };
/**
 * These cover the queries below that combine a filter on one field with an order on another: `byN`
 * on c, the g query on r, and lesson on m with and without tags. The field with the equality
 * filter comes first and n, the order, last. A new test query of such a shape needs its own entry
 * here.
 */
const INDEXES = parseIndexDeclarations({
  indexes: [
    {
      collection: 'c',
      fields: [
        { field: 'kind', order: 'asc' },
        { field: 'n', order: 'asc' },
      ],
    },
    {
      collection: 'r',
      fields: [
        { field: 'g', order: 'asc' },
        { field: 'n', order: 'asc' },
      ],
    },
    {
      collection: 'm',
      fields: [
        { field: 'lesson', order: 'asc' },
        { field: 'n', order: 'asc' },
      ],
    },
    {
      collection: 'm',
      fields: [
        { field: 'lesson', order: 'asc' },
        { field: 'tags', order: 'array-contains' },
        { field: 'n', order: 'asc' },
      ],
    },
  ],
}).indexes;
let dir: string;
let store: Store;
/**
 * Stop functions of the listeners opened by the current test. Some are called a second time at
 * teardown, because the test already stopped that listener or an error ended it, so stopping twice
 * has to be harmless.
 */
const stops: (() => void)[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-listen-'));
  store = createTestStore({ file: path.join(dir, 'db.sqlite'), indexes: INDEXES });
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so nothing carries over to the
  // next test. Listeners stop before their store closes, and the store closes before its directory
  // goes.
  stops.splice(0).forEach((s) => s());
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The arrays are filled by the handlers and stay live after the return, so a test reads them again
 * after each write. The first event arrives during the `store.listenQuery` call, which is why
 * `events[0]` can be read at once. If that call throws, no stop function is registered.
 */
function listenQuery(query: StoreQuery, caller: Caller = admin) {
  const events: QueryEvent[] = [];
  const errors: StoreError[] = [];
  const stop = store.listenQuery(caller, query, {
    next: (e) => events.push(e),
    error: (e) => errors.push(e),
  });
  stops.push(stop);
  return { events, errors, stop };
}

function listenDoc(p: string, caller: Caller = admin) {
  const events: DocEvent[] = [];
  const errors: StoreError[] = [];
  const stop = store.listenDoc(caller, p, {
    next: (e) => events.push(e),
    error: (e) => errors.push(e),
  });
  stops.push(stop);
  return { events, errors, stop };
}

/**
 * Without an argument `limit` is undefined and the whole of kind k is in the result. With `byN(2)`
 * only the two lowest n are, and the rest wait outside the window.
 */
const byN = (limit?: number): StoreQuery => ({
  collection: 'c',
  where: [{ field: 'kind', op: '==', value: 'k' }],
  orderBy: [{ field: 'n', direction: 'asc' }],
  limit,
});
/**
 * Flattens changes to [type, id, oldIndex, newIndex]; -1 stands for the side on which the document
 * is not in the result.
 */
const changes = (e: QueryEvent) => e.changes.map((c) => [c.type, c.id, c.oldIndex, c.newIndex]);
const idsOf = (e: QueryEvent) => e.docs.map((d) => d.id);

/** a, b and c of kind k, numbered 1 to 3 */
function setABC() {
  for (const [id, n] of [
    ['a', 1],
    ['b', 2],
    ['c', 3],
  ] as const)
    store.set(admin, `c/${id}`, { kind: 'k', n });
}

describe('query listeners', () => {
  // Runs after the file's outer `beforeEach`, so the fresh store is already open; the three
  // documents are committed before any listener exists.
  beforeEach(setABC);

  it('delivers the current result at once, every document added', () => {
    const l = listenQuery(byN());
    expect(l.events).toHaveLength(1);
    expect(idsOf(l.events[0])).toEqual(['a', 'b', 'c']);
    expect(changes(l.events[0])).toEqual([
      ['added', 'a', -1, 0],
      ['added', 'b', -1, 1],
      ['added', 'c', -1, 2],
    ]);
  });

  // Each row gives a name, the write, the expected ids and the expected changes, starting from a,
  // b, c. In the batch row the removals count in the shrinking list: a leaves at 0, which makes b
  // first, so b leaves at 0 too. That puts c at 0, and it ends at 1 behind the new z.
  it.each<[string, (s: Store) => void, string[], (string | number)[][]]>([
    [
      'an addition',
      (s) => s.set(admin, 'c/d', { kind: 'k', n: 1.5 }),
      ['a', 'd', 'b', 'c'],
      [['added', 'd', -1, 1]],
    ],
    ['a removal', (s) => s.delete(admin, 'c/b'), ['a', 'c'], [['removed', 'b', 1, -1]]],
    [
      'leaving by a filter',
      (s) => s.update(admin, 'c/a', { kind: 'x' }),
      ['b', 'c'],
      [['removed', 'a', 0, -1]],
    ],
    [
      'a change in place',
      (s) => s.update(admin, 'c/b', { extra: 1 }),
      ['a', 'b', 'c'],
      [['modified', 'b', 1, 1]],
    ],
    ['a move', (s) => s.update(admin, 'c/a', { n: 9 }), ['b', 'c', 'a'], [['modified', 'a', 0, 2]]],
    [
      'a batch: removals first, then additions and modifications in new order',
      (s) =>
        s.write(admin, [
          { op: 'delete', path: 'c/a' },
          { op: 'set', path: 'c/z', data: { kind: 'k', n: 0 } },
          { op: 'update', path: 'c/c', data: { n: 0.5 } },
          { op: 'delete', path: 'c/b' },
        ]),
      ['z', 'c'],
      [
        ['removed', 'a', 0, -1],
        ['removed', 'b', 0, -1],
        ['added', 'z', -1, 0],
        ['modified', 'c', 0, 1],
      ],
    ],
  ])('one event for %s', (_name, write, ids, expected) => {
    const l = listenQuery(byN());
    write(store);
    // One first event plus one for the write. The batch row makes four writes in one commit and
    // still may add a single event.
    expect(l.events).toHaveLength(2);
    expect(idsOf(l.events[1])).toEqual(ids);
    expect(changes(l.events[1])).toEqual(expected);
  });

  it('no event for writes that do not touch the result', () => {
    // The window holds a (1) and b (2). c, at 3, is already outside, so moving it to 4 changes
    // nothing the listener can see.
    const l = listenQuery(byN(2));
    store.set(admin, 'c/far', { kind: 'k', n: 100 }); // sorts after the limit
    store.set(admin, 'c/other', { kind: 'x', n: 0 }); // filtered out
    store.set(admin, 'elsewhere/a', { kind: 'k', n: 0 }); // another collection
    store.set(admin, 'c/a/c/sub', { kind: 'k', n: 0 }); // a sub-collection of the same id
    store.update(admin, 'c/a', { n: 1 }); // no change at all
    store.update(admin, 'c/c', { n: 4 }); // outside the limit, stays outside
    expect(l.events).toHaveLength(1);
  });

  it('with a limit, a removal pulls in the next document', () => {
    const l = listenQuery(byN(2));
    // Removing a leaves b alone in the window, and c fills the free place at index 1. c existed
    // all along, but it counts as added because it is new to this result.
    store.delete(admin, 'c/a');
    expect(idsOf(l.events[1])).toEqual(['b', 'c']);
    expect(changes(l.events[1])).toEqual([
      ['removed', 'a', 0, -1],
      ['added', 'c', -1, 1],
    ]);
  });

  it('events follow commit order, also when a listener writes', () => {
    const order: number[] = [];
    // This listener writes from inside its own callback, while `other`, opened after it, has not
    // yet heard the commit being delivered. The nested commit must wait its turn, or `other` would
    // see five documents before four.
    stops.push(
      store.listenQuery(admin, byN(), {
        next: (e) => {
          const n = e.docs.length;
          order.push(n);
          // The test for exactly 4 keeps this from looping: the first event has 3 documents and
          // the one caused by this write has 5.
          if (n === 4) store.set(admin, 'c/f', { kind: 'k', n: 10 }); // commits after d's commit is delivered
        },
        error: () => undefined,
      }),
    );
    const other = listenQuery(byN());
    store.set(admin, 'c/d', { kind: 'k', n: 4 });
    expect(order).toEqual([3, 4, 5]);
    expect(other.events.map((e) => e.docs.length)).toEqual([3, 4, 5]);
  });

  it('stops at once when unsubscribed', () => {
    const l = listenQuery(byN());
    l.stop();
    // With n 0 this document would come first in the result, so the missing event can only be due
    // to the stop.
    store.set(admin, 'c/d', { kind: 'k', n: 0 });
    expect(l.events).toHaveLength(1);
  });

  it('refuses an invalid query before listening', () => {
    // The refusal is thrown from the call itself and does not go through the `error` handler.
    expect(() => listenQuery({ ...byN(), limit: -1 })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('counts concurrent increments once each and shows every intermediate total', () => {
    store.set(admin, 'c/counter', { kind: 'k', n: 0 });
    const l = listenDoc('c/counter');
    for (let i = 0; i < 50; i++) store.update(admin, 'c/counter', { n: increment(1) });
    // The first event shows 0 and the 50 increments show 1 to 50, which makes 51 events with no
    // total skipped or repeated.
    expect(l.events.map((e) => e.data?.n)).toEqual(Array.from({ length: 51 }, (_, i) => i));
  });
});

describe('query listener results stay equal to a fresh query', () => {
  // Commits of several documents move several at once in and out of a window.
  it.each([1, 3])('through 400 random commits of %i writes each', (perCommit) => {
    // A fixed seed makes the run repeatable, so a failure at a given commit comes back at the same
    // commit. `Math.imul` and `>>> 0` keep the state an unsigned 32-bit number, and the low 8 bits
    // are dropped because they vary least in a generator of this kind.
    let state = 7;
    const rnd = (n: number) => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return (state >>> 8) % n;
    };
    // The shapes differ in how a document enters or leaves: no limit, a window of 3, a window of a
    // single document, an equality filter, array membership, and a range with a cursor. In the
    // last one documents with n 3 pass the filter but lie before the cursor at 4, so they must
    // stay out.
    const queries: StoreQuery[] = [
      { collection: 'r', where: [], orderBy: [] },
      { collection: 'r', where: [], orderBy: [{ field: 'n', direction: 'desc' }], limit: 3 },
      { collection: 'r', where: [], orderBy: [{ field: 'n', direction: 'desc' }], limit: 1 },
      {
        collection: 'r',
        where: [{ field: 'g', op: '==', value: 1 }],
        orderBy: [{ field: 'n', direction: 'asc' }],
        limit: 4,
      },
      {
        collection: 'r',
        where: [{ field: 'tags', op: 'array-contains', value: 'a' }],
        orderBy: [],
        limit: 2,
      },
      {
        collection: 'r',
        where: [{ field: 'n', op: '>=', value: 3 }],
        orderBy: [{ field: 'n', direction: 'asc' }],
        limit: 5,
        startAfter: { values: [4], id: 'd3' },
      },
    ];
    const ls = queries.map((q) => listenQuery(q));
    // Number of events already checked per query; it starts at 1 for the event delivered on
    // opening.
    const seen = queries.map(() => 1);
    for (let i = 0; i < 400; i++) {
      const ops: WriteOp[] = [];
      const paths = new Set<string>();
      // The set makes the paths of one commit distinct, so the existence check below, made before
      // the commit, still holds when the operation runs. The loop ends only while `perCommit` is
      // at most 12, the number of possible ids.
      while (paths.size < perCommit) paths.add(`r/d${rnd(12)}`);
      for (const p of paths) {
        const kind = rnd(4);
        const data = { n: rnd(8), g: rnd(2), tags: rnd(2) ? ['a'] : ['b'] };
        // A delete may hit a document that does not exist, which gives commits that change
        // nothing. An update is issued only for an existing document; otherwise that draw becomes
        // a set.
        if (kind === 0) ops.push({ op: 'delete', path: p });
        else if (kind === 1 && store.get(admin, p).exists) {
          ops.push({ op: 'update', path: p, data: { n: rnd(8) } });
        } else ops.push({ op: 'set', path: p, data });
      }
      store.write(admin, ops);
      queries.forEach((q, j) => {
        const { events } = ls[j];
        const last = events[events.length - 1];
        // Checked even when no event came, so a missed event shows up as an outdated last result.
        // The indexes i and j are compared along with the ids merely so that a failure names the
        // commit and the query.
        expect([i, j, idsOf(last)]).toEqual([i, j, store.query(admin, q).map((d) => d.id)]);
        // the changes are those between the results, as a client applies them
        if (events.length > seen[j]) {
          // A commit may add at most one event per listener, however many of its documents moved.
          // This also guarantees that the event before the last is the result the changes start
          // from.
          expect(events.length).toBe(seen[j] + 1);
          const before = events[events.length - 2].docs;
          expect([i, j, changes(last)]).toEqual([
            i,
            j,
            changes({ docs: last.docs, changes: diffResults(before, last.docs) }),
          ]);
          seen[j] = events.length;
        }
      });
    }
  });
});

describe('document listeners', () => {
  it('first event at once, then one per change, none for a no-op', () => {
    const l = listenDoc('c/x');
    store.set(admin, 'c/x', { v: 1 });
    // Identical data, like the second delete further down, leaves the document's state as it was.
    // Four writes therefore give two events after the first one.
    store.set(admin, 'c/x', { v: 1 });
    store.delete(admin, 'c/x');
    store.delete(admin, 'c/x');
    expect(l.events).toEqual([
      { exists: false, data: null },
      { exists: true, data: { v: 1 } },
      { exists: false, data: null },
    ]);
  });

  it('re-checks canRead on every event and ends with an error when access is lost', () => {
    const rules: AccessRules = {
      // The rule looks up the membership through `ctx.getDoc`, and here that is the very document
      // being listened to, so the write that removes u1 also decides whether u1 may hear about it.
      canRead: (caller, _p, _d, ctx) =>
        (ctx.getDoc('huddles/h')?.members as string[] | undefined)?.includes(caller.uid ?? '')
          ? true
          : { code: 'permission-denied', message: 'not a member' },
      canQuery: () => true,
      canWrite: () => true,
      // The stored document has no `hidden` field; seeing it in an event proves that the data went
      // through `redact`.
      redact: (_c, _p, d) => ({ ...d, hidden: null }),
    };
    store.close();
    // Assigned to the shared variable, so the teardown closes this store instead of the one closed
    // above.
    store = createTestStore({ file: path.join(dir, 'db.sqlite'), indexes: INDEXES, rules });
    store.set(admin, 'huddles/h', { members: ['u1', 'u2'] });
    const l = listenDoc('huddles/h', { uid: 'u1' });
    expect(l.events[0].data).toEqual({ members: ['u1', 'u2'], hidden: null });
    store.update(admin, 'huddles/h', { members: ['u2'] });
    // The listener has ended by now, so this second write may bring neither an event nor another
    // error.
    store.update(admin, 'huddles/h', { members: ['u2', 'u3'] });
    expect(l.events).toHaveLength(1);
    expect(l.errors.map((e) => e.code)).toEqual(['permission-denied']);
    // Opening anew is refused by a throw, whereas the running listener was told through its
    // `error` handler.
    expect(() => listenDoc('huddles/h', { uid: 'u1' })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
  });
});

describe('a failing rule', () => {
  it('ends only the listeners it fails for; the write stands and the others hear it', () => {
    // False while the listeners open, so all four get their first event; the rule starts to throw
    // only afterwards.
    let broken = false;
    const check = (caller: Caller) => {
      if (broken && caller.uid === 'buggy') throw new Error('rule bug');
      return true as const;
    };
    const rules: AccessRules = { canRead: check, canQuery: check, canWrite: () => true };
    store.close();
    store = createTestStore({ file: path.join(dir, 'db.sqlite'), indexes: INDEXES, rules });
    const errSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const all = { collection: 'c', where: [], orderBy: [] };
    // Each caller has one listener of each kind, because a document listener and a query listener
    // go through different rules, `canRead` and `canQuery`.
    const bad = [listenDoc('c/x', { uid: 'buggy' }), listenQuery(all, { uid: 'buggy' })];
    const good = [listenDoc('c/x', { uid: 'fine' }), listenQuery(all, { uid: 'fine' })];
    broken = true;
    expect(() => store.set(admin, 'c/x', { v: 1 })).not.toThrow();
    expect(store.get(admin, 'c/x').exists).toBe(true);
    // A rule that throws ends the listener with `internal`, unlike one that returns a denial,
    // whose own code is passed on. The one event is that of the opening.
    expect(bad.map((l) => [l.events.length, l.errors.map((e) => e.code)])).toEqual([
      [1, ['internal']],
      [1, ['internal']],
    ]);
    expect(good.map((l) => [l.events.length, l.errors.length])).toEqual([
      [2, 0],
      [2, 0],
    ]);
    errSpy.mockRestore();
  });
});

describe('rules asked per caller of a shared query', () => {
  it('ends every listener of a caller who lost access, and only those', () => {
    // The rule reads this set at the time it is asked, so a test can take access away between two
    // commits.
    const revoked = new Set<string>();
    const rules: AccessRules = {
      canRead: () => true,
      canQuery: (caller) =>
        revoked.has(caller.uid ?? '') ? { code: 'permission-denied', message: 'no' } : true,
      canWrite: () => true,
    };
    store.close();
    store = createTestStore({ file: path.join(dir, 'db.sqlite'), indexes: INDEXES, rules });
    const ann: Caller = { uid: 'ann' };
    const bob: Caller = { uid: 'bob' };
    const listeners = [listenQuery(byN(), ann), listenQuery(byN(), ann), listenQuery(byN(), bob)];
    // The query is shared across callers: three listeners of two callers form one group, so access
    // has to be decided per caller within it.
    expect(store.queryGroupCount).toBe(1);
    revoked.add('ann');
    store.set(admin, 'c/x', { kind: 'k', n: 1 });
    expect(listeners.map((l) => [l.events.length, l.errors.map((e) => e.code)])).toEqual([
      [1, ['permission-denied']],
      [1, ['permission-denied']],
      [2, []],
    ]);
  });

  it('asks once per caller and commit, with the listeners of callers interleaved', () => {
    const revoked = new Set<string>();
    const asked: string[] = [];
    const rules: AccessRules = {
      canRead: () => true,
      canQuery: (caller) => {
        asked.push(caller.uid ?? '');
        return revoked.has(caller.uid ?? '') ? { code: 'permission-denied', message: 'no' } : true;
      },
      canWrite: () => true,
    };
    store.close();
    store = createTestStore({ file: path.join(dir, 'db.sqlite'), indexes: INDEXES, rules });
    const ann: Caller = { uid: 'ann' };
    const bob: Caller = { uid: 'bob' };
    // Callers alternate on purpose. Remembering only the previous listener's answer would ask five
    // times for this order, and the test allows two.
    const order = [ann, bob, ann, bob, bob, ann];
    const listeners = order.map((caller) => listenQuery(byN(), caller));
    // Forgets the questions asked while the listeners opened, so that the commit's own are
    // counted.
    asked.length = 0;
    store.set(admin, 'c/x', { kind: 'k', n: 1 });
    // Sorted because the order in which callers are asked does not matter here, only that each
    // appears once.
    expect(asked.sort()).toEqual(['ann', 'bob']);
    revoked.add('bob');
    asked.length = 0;
    store.set(admin, 'c/y', { kind: 'k', n: 2 });
    expect(asked.sort()).toEqual(['ann', 'bob']);
    // Ann's listeners have the opening, x and y. Bob's have the opening and x, and then one error
    // each, although his refusal came from a single question.
    expect(listeners.map((l) => [l.events.length, l.errors.map((e) => e.code)])).toEqual(
      order.map((caller) => (caller === ann ? [3, []] : [2, ['permission-denied']])),
    );
    const last = listeners[0].events[2];
    // Listeners 0 and 5 are the first and last of ann's, with bob's between them; both must get
    // the same third event.
    expect(listeners[5].events[2]).toEqual(last);
    expect(changes(last)).toEqual([['added', 'y', -1, 1]]);
  });
});

describe('listeners found by their equality filters', () => {
  const lesson = (l: Value, extra: StoreQuery['where'] = []): StoreQuery => ({
    collection: 'm',
    where: [{ field: 'lesson', op: '==', value: l }, ...extra],
    orderBy: [{ field: 'n', direction: 'asc' }],
    limit: 3,
  });
  // Covers equality on several kinds of value, null and a nested field included, array membership,
  // both together, and two queries without any such filter. The names appear in the failure
  // message.
  const queries: [string, StoreQuery][] = [
    ['== on a string', lesson('a')],
    ['== on another value of the same field', lesson('b')],
    ['== on a number (1 and 1.0 are equal)', lesson(1)],
    ['== null', lesson(null)],
    [
      '== on a nested field',
      { collection: 'm', where: [{ field: 'meta.k', op: '==', value: 'x' }], orderBy: [] },
    ],
    [
      'array-contains',
      {
        collection: 'm',
        where: [{ field: 'tags', op: 'array-contains', value: 't' }],
        orderBy: [],
      },
    ],
    ['== and array-contains', lesson('a', [{ field: 'tags', op: 'array-contains', value: 't' }])],
    [
      'range only (scanned)',
      { collection: 'm', where: [{ field: 'n', op: '>', value: 2 }], orderBy: [] },
    ],
    [
      'no filter (scanned)',
      { collection: 'm', where: [], orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 },
    ],
  ];

  it('stay equal to a fresh query while documents move between values', () => {
    let state = 11;
    const rnd = (n: number) => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return (state >>> 8) % n;
    };
    // In JavaScript 1 and 1.0 are the same number, so 1 is simply drawn twice as often. No query
    // asks for 'c', so drawing it takes a document out of all the lesson queries.
    const values: unknown[] = ['a', 'b', 1, 1.0, null, 'c'];
    const ls = queries.map(([, q]) => listenQuery(q));
    for (let i = 0; i < 300; i++) {
      const p = `m/d${rnd(10)}`;
      const kind = rnd(5);
      if (kind === 0) store.delete(admin, p);
      else if (kind === 1 && store.get(admin, p).exists) {
        // Changes nothing but `lesson`, while the next branch changes only `meta.k` and `tags`, so
        // a document can move between the values of one filter while the others keep theirs.
        store.update(admin, p, { lesson: values[rnd(values.length)] as string });
      } else if (kind === 2 && store.get(admin, p).exists) {
        // The dotted key updates the field inside `meta`. An empty `tags` array has no element to
        // match, so the document must leave the array-contains queries.
        store.update(admin, p, { 'meta.k': rnd(2) ? 'x' : 'y', tags: rnd(2) ? ['t'] : [] });
      } else {
        store.set(admin, p, {
          lesson: values[rnd(values.length)] as string,
          n: rnd(6),
          meta: { k: rnd(2) ? 'x' : 'y' },
          tags: rnd(2) ? ['t', 'u'] : ['u'],
        });
      }
      queries.forEach(([name, q], j) => {
        const last = ls[j].events[ls[j].events.length - 1];
        expect([i, name, idsOf(last)]).toEqual([i, name, store.query(admin, q).map((d) => d.id)]);
      });
    }
  });

  it('identical queries share one result; each listener still gets its own events', () => {
    const a = listenQuery(lesson('a'));
    const b = listenQuery(lesson('a'));
    const other = listenQuery(lesson('b'));
    // Each `lesson('a')` call builds a new object, so sharing goes by the query's content and not
    // by identity: three listeners, two groups.
    expect(store.queryGroupCount).toBe(2);
    store.set(admin, 'm/x', { lesson: 'a', n: 1 });
    expect([a.events.length, b.events.length, other.events.length]).toEqual([2, 2, 1]);
    // Stopping one of two listeners must leave the shared result working for the other, which
    // still hears y. The group goes away with its last listener, as the final count shows.
    a.stop();
    store.set(admin, 'm/y', { lesson: 'a', n: 2 });
    expect([a.events.length, b.events.length]).toEqual([2, 3]);
    b.stop();
    other.stop();
    expect(store.queryGroupCount).toBe(0);
  });

  it('redacts a shared result per caller and reports only changes that caller can see', () => {
    store.close();
    store = createTestStore({
      file: path.join(dir, 'db.sqlite'),
      indexes: INDEXES,
      rules: {
        canRead: () => true,
        canQuery: () => true,
        canWrite: () => true,
        redact: (caller, _p, d) => (d.owner === caller.uid ? d : { ...d, secret: null }),
      },
    });
    const mine = listenQuery(lesson('a'), { uid: 'u1' });
    const theirs = listenQuery(lesson('a'), { uid: 'u2' });
    store.set(admin, 'm/x', { lesson: 'a', n: 1, owner: 'u1', secret: 's1' });
    // Changes only the secret. For u2 it is null before and after redaction, so nothing has
    // changed from that side and no event is due; the owner u1 hears 's2'. Changes are thus judged
    // on the redacted data.
    store.update(admin, 'm/x', { secret: 's2' });
    // The first event comes from an empty result, so `docs[0]` is missing and gives undefined.
    expect(mine.events.map((e) => e.docs[0]?.data.secret)).toEqual([undefined, 's1', 's2']);
    expect(theirs.events.map((e) => e.docs[0]?.data.secret)).toEqual([undefined, null]);
  });
});

describe('listeners whose handlers share a sink', () => {
  it('get an event they share through it, in order, with those closed meanwhile left out', () => {
    const errors: unknown[] = [];
    store.close();
    store = createTestStore({
      file: path.join(dir, 'db.sqlite'),
      indexes: INDEXES,
      logger: { info: () => undefined, warn: () => undefined, error: (f) => errors.push(f) },
    });
    // One entry per delivery: 'a+b:x' is a single `nextAll` call for a and b with result x, and
    // 'c:x' is a `next` call.
    const heard: string[] = [];
    let failing = false;
    const sink: EventSink<QueryEvent> = {
      nextAll(handlers, e) {
        if (failing) throw new Error('sink bug');
        heard.push(`${handlers.map((h) => names.get(h)).join('+')}:${idsOf(e).join(',')}`);
      },
    };
    // Keyed by the handlers object itself, so the sink can name a listener only because it
    // receives the same objects that were passed to `listenQuery`.
    const names = new Map<Handlers<QueryEvent>, string>();
    const stopsByName = new Map<string, () => void>();
    const open = (name: string, shared: boolean, next?: () => void) => {
      const h: Handlers<QueryEvent> = {
        ...(shared ? { sink } : {}),
        next: (e) => {
          heard.push(`${name}:${idsOf(e).join(',')}`);
          next?.();
        },
        error: () => undefined,
      };
      names.set(h, name);
      const stop = store.listenQuery(admin, byN(), h);
      stops.push(stop);
      stopsByName.set(name, stop);
    };
    // The first event is each one's own; c's callback closes e, a later one of the same commit.
    open('a', true);
    open('b', true);
    let armed = false;
    // The `armed` check matters on opening: c's first event comes before e exists, when there is
    // no stop function to call yet.
    open('c', false, () => armed && stopsByName.get('e')!());
    open('d', true);
    open('e', true);
    open('f', true);
    heard.length = 0;
    armed = true;
    store.set(admin, 'c/x', { kind: 'k', n: 1 });
    // c has no sink and so splits the others into two runs, which keeps the order of opening. e
    // was closed by c during this commit and is missing from the second run.
    expect(heard).toEqual(['a+b:x', 'c:x', 'd+f:x']);
    // A sink that throws is reported; the listeners after it still hear the event.
    failing = true;
    heard.length = 0;
    store.set(admin, 'c/y', { kind: 'k', n: 2 });
    expect(heard).toEqual(['c:x,y']);
    // One report for each failed `nextAll` call, a run before c and a run after it, not one for
    // each listener.
    expect(errors).toHaveLength(2);
  });
});

describe('listeners read again', () => {
  /** Writes on the same database that this store never hears of (as commits lost to it). */
  function behindItsBack(write: (other: Store) => void) {
    // A second store on the same file commits to the same data but has no link to the first one's
    // listeners. It is closed even when `write` throws.
    const other = createTestStore({ file: path.join(dir, 'db.sqlite'), indexes: INDEXES });
    try {
      write(other);
    } finally {
      other.close();
    }
  }

  it('tell each listener only what changed meanwhile, and nothing when nothing did', () => {
    setABC();
    // The window of 2 shows a and b. After the hidden writes it should show z (0) and b (2), with
    // b at index 1 both times.
    const q = listenQuery(byN(2));
    const kept = listenDoc('c/c');
    const changed = listenDoc('c/a');
    const created = listenDoc('c/z');
    behindItsBack((other) => {
      other.delete(admin, 'c/a');
      other.set(admin, 'c/z', { kind: 'k', n: 0 });
    });
    expect([q.events, changed.events, created.events].map((e) => e.length)).toEqual([1, 1, 1]);

    store.refreshListeners();
    expect(idsOf(q.events[1])).toEqual(['z', 'b']);
    // b kept its place and its data: not reported as modified.
    expect(changes(q.events[1])).toEqual([
      ['removed', 'a', 0, -1],
      ['added', 'z', -1, 0],
    ]);
    expect(changed.events[1]).toEqual({ exists: false, data: null });
    expect(created.events[1]).toEqual({ exists: true, data: { kind: 'k', n: 0 } });
    expect(kept.events).toHaveLength(1);

    // The second read finds what was last delivered, so the counts must stay as they are.
    store.refreshListeners();
    expect([q.events, changed.events, created.events, kept.events].map((e) => e.length)).toEqual([
      2, 2, 2, 1,
    ]);
    // Later commits still reach them, once each.
    store.set(admin, 'c/b', { kind: 'k', n: 5 });
    // b moves from 2 to 5 and falls behind c at 3, so c takes its place in the window of 2.
    expect(idsOf(q.events.at(-1)!)).toEqual(['z', 'c']);
    expect(q.events).toHaveLength(3);
  });

  it('asks the rules again: a listener whose caller may no longer read ends with an error', () => {
    const rules: AccessRules = {
      canRead: (_c, _p, data) =>
        data?.open === false ? { code: 'permission-denied', message: 'closed' } : true,
      canQuery: () => true,
      canWrite: () => true,
    };
    store.close();
    store = createTestStore({ file: path.join(dir, 'db.sqlite'), indexes: INDEXES, rules });
    store.set(admin, 'c/r', { open: true });
    const l = listenDoc('c/r', { uid: 'u1', admin: false });
    behindItsBack((other) => other.set(admin, 'c/r', { open: false }));
    store.refreshListeners();
    expect(l.errors.map((e) => e.code)).toEqual(['permission-denied']);
    // Ending with an error also removes the listener from the store, without its stop function
    // being called.
    expect(store.listenerCount).toBe(0);
  });
});

describe('deferred delivery', () => {
  beforeEach(() => {
    store.close();
    store = createTestStore({
      file: path.join(dir, 'db.sqlite'),
      indexes: INDEXES,
      deferListeners: true,
    });
  });

  it('a write returns before its events, which follow in commit order', async () => {
    const q = listenQuery(byN());
    const d = listenDoc('c/a');
    store.set(admin, 'c/a', { kind: 'k', n: 1 });
    store.set(admin, 'c/b', { kind: 'k', n: 2 });
    store.set(admin, 'c/a', { kind: 'k', n: 3 });
    // Just the opening events so far; the three commits are stored but not yet delivered.
    expect([q.events.length, d.events.length]).toEqual([1, 1]);
    await store.listenersIdle();
    // Commits are not merged while they wait: each gives its own result, and the last puts a (3)
    // behind b (2). The document listener skips the commit that wrote only b.
    expect(q.events.map(idsOf)).toEqual([[], ['a'], ['a', 'b'], ['b', 'a']]);
    expect(d.events.map((e) => e.data?.n)).toEqual([undefined, 1, 3]);
  });

  it('grouped writes: each answer comes before any event, and the events in the same turn', async () => {
    const seen: string[] = [];
    stops.push(
      store.listenDoc(admin, 'c/a', {
        next: (e) => seen.push(`event ${String(e.data?.n)}`),
        error: () => seen.push('error'),
      }),
    );
    // Drops the event delivered on opening, which would otherwise stand before the answers.
    seen.length = 0;
    const writes = [1, 2].map((n) =>
      store
        .writeInGroup(admin, [{ op: 'set', path: `c/${n === 1 ? 'a' : 'b'}`, data: { n } }])
        .then(() => seen.push(`answer ${n}`)),
    );
    // Scheduled after the writes: it runs in the same turn as their commit, after its events.
    const turn = new Promise<void>((resolve) => setImmediate(resolve));
    await Promise.all(writes);
    await turn;
    // Both answers come before the event although the first write alone caused it. The write to
    // c/b adds no event, as the listener follows c/a.
    expect(seen).toEqual(['answer 1', 'answer 2', 'event 1']);
  });

  it('a listener opened before earlier commits are delivered never sees an older state', async () => {
    store.set(admin, 'c/a', { kind: 'k', n: 1 });
    store.set(admin, 'c/a', { kind: 'k', n: 2 });
    const d = listenDoc('c/a');
    const q = listenQuery(byN());
    await store.listenersIdle();
    // Both commits were still waiting when the listener opened, and its first event already shows
    // n 2. Delivering them to it afterwards would take it back to n 1, so that one event must
    // remain the only one.
    expect(d.events.map((e) => e.data?.n)).toEqual([2]);
    expect(q.events.map((e) => e.docs.map((x) => x.data.n))).toEqual([[2]]);
  });
});
