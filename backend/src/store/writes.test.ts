/*
 * Runs writes against a store kept in a database file and checks them by reading back, by queries
 * over the result and by what listeners heard. The hooks give every test a new temporary folder
 * and an open store through the shared `dir` and `store` variables, so no data passes from one
 * test to the next. Single writes, transforms and limits come first, then access rules,
 * transactions, index rows and grouped writes. Most calls are made as `admin`, which the rule
 * callbacks are not asked about; the access rules block reopens the store with callbacks of its
 * own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MAX_DEPTH } from './codec';
import type { Store } from './createStore';
import { createTestStore } from './testing/createTestStore';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type WriteMap,
} from './transforms';
import type { AccessRules, Caller, DocData } from './types';
import { Timestamp, type Value } from './values';

const admin: Caller = { uid: null, admin: true };
let dir: string;
let store: Store;

/**
 * Replaces the shared `store` without closing the one before it, so a caller that reopens must
 * close first. The file name stays the same within a test, so reopening finds the same database.
 */
function open(rules?: AccessRules) {
  store = createTestStore({ file: path.join(dir, 'db.sqlite'), rules });
}
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-writes-'));
  open();
});
afterEach(() => {
  // The store goes first because its database file lies in the folder removed next.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads `store` at call time, so it follows a store reopened by a later hook.
 */
const data = (p: string) => store.get(admin, p).data;

describe('writes', () => {
  it('set replaces; set with merge merges maps recursively', () => {
    store.set(admin, 'u/a', { name: 'A', prefs: { x: 1, y: 2 }, list: [1, 2] });
    // Merging goes into maps but not into arrays: `prefs.x` survives, `y` becomes 3 and `z` is
    // added, while `list` turns from [1, 2] into [3] as a whole.
    store.set(admin, 'u/a', { prefs: { y: 3, z: { deep: true } }, list: [3] }, { merge: true });
    expect(data('u/a')).toEqual({ name: 'A', prefs: { x: 1, y: 3, z: { deep: true } }, list: [3] });
    store.set(admin, 'u/a', { only: 1 });
    expect(data('u/a')).toEqual({ only: 1 });
  });

  it('merge with no fields keeps the document; a nested empty map replaces', () => {
    store.set(admin, 'u/a', { m: { x: 1 }, n: 1 });
    store.set(admin, 'u/a', {}, { merge: true });
    expect(data('u/a')).toEqual({ m: { x: 1 }, n: 1 });
    // An empty map is a value of its own here: it clears `x` from `m`, unlike the empty top-level
    // data above, which names no field and so changes nothing.
    store.set(admin, 'u/a', { m: {} }, { merge: true });
    expect(data('u/a')).toEqual({ m: {}, n: 1 });
  });

  it('merge creates a missing document', () => {
    store.set(admin, 'u/new', { a: { b: 1 } }, { merge: true });
    expect(data('u/new')).toEqual({ a: { b: 1 } });
  });

  it('update replaces dotted fields, creating maps on the way, and fails on a missing doc', () => {
    store.set(admin, 'u/a', { activity: { id: 'x', title: 'T' }, s: 'str' });
    // Three cases in one update: `activity.title` must survive beside the new id, `new.deep` has
    // to be created, and the string in `s` gives way to a map because a path leads through it.
    store.update(admin, 'u/a', { 'activity.id': 'y', 'new.deep.field': 1, 's.inner': 2 });
    expect(data('u/a')).toEqual({
      activity: { id: 'y', title: 'T' },
      new: { deep: { field: 1 } },
      s: { inner: 2 },
    });
    expect(() => store.update(admin, 'u/missing', { a: 1 })).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
    // The refused update must not leave an empty document behind.
    expect(store.get(admin, 'u/missing').exists).toBe(false);
  });

  it('update does not change the maps it was given or the previous snapshot', () => {
    store.set(admin, 'u/a', { m: { a: 1 } });
    const before = data('u/a') as DocData;
    store.update(admin, 'u/a', { 'm.b': 2 });
    expect(before).toEqual({ m: { a: 1 } });
  });

  // The table is built before any hook has opened a store, so each write is wrapped in a function
  // that looks up `store` only when its test runs.
  it.each<[string, (given: DocData) => void]>([
    ['set', (given) => store.set(admin, 'u/a', given)],
    ['a merging set', (given) => store.set(admin, 'u/a', given, { merge: true })],
    ['update', (given) => store.update(admin, 'u/a', given)],
  ])('%s keeps no part of the data it was given', (_name, write) => {
    store.set(admin, 'u/a', { old: 1 });
    const seen: (DocData | null)[] = [];
    // Listens before the write, so that the event is checked for shared references as well as the
    // stored document.
    const stop = store.listenDoc(admin, 'u/a', {
      next: (e) => seen.push(e.data),
      error: () => undefined,
    });
    const given = { list: [1, { x: 1 }], m: { inner: [2] } };
    write(given);
    // The caller changes its own object after the write, at the top of a list, inside one of its
    // elements and inside a nested map; a shallow copy would let the last two through.
    (given.list[1] as { x: number }).x = 9;
    given.list.push(3);
    given.m.inner.push(4);
    stop();
    const expected = { list: [1, { x: 1 }], m: { inner: [2] } };
    // The match is partial because the merging set and the update keep `old: 1`, while the plain
    // set drops it.
    expect(data('u/a')).toEqual(expect.objectContaining(expected));
    // The test awaits nothing, so this also needs the listener to have been called before the
    // write returned.
    expect(seen.at(-1)).toEqual(expect.objectContaining(expected));
  });

  it('add makes a 20-character random id; delete of a missing doc succeeds', () => {
    const a = store.add(admin, 'things', { n: 1 });
    const b = store.add(admin, 'things', { n: 2 });
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a.id).not.toBe(b.id);
    expect(a.path).toBe(`things/${a.id}`);
    store.delete(admin, a.path);
    // The second call deletes a path that is already empty and must not throw.
    store.delete(admin, a.path);
    expect(store.get(admin, a.path).exists).toBe(false);
  });

  it('documents hold sub-collections independent of their parent', () => {
    store.set(admin, 'users/u1/likes/l1', { at: 1 });
    // Writing below `users/u1` does not create `users/u1` itself, and deleting the parent later
    // leaves the like in place.
    expect(store.get(admin, 'users/u1').exists).toBe(false);
    store.set(admin, 'users/u1', { name: 'n' });
    store.delete(admin, 'users/u1');
    expect(data('users/u1/likes/l1')).toEqual({ at: 1 });
  });

  describe('transforms', () => {
    // Each row is a name, the stored document, the update and the expected result. Elements are
    // compared by value, so the new `{ k: 1 }` counts as present and `[1]` is removed; the 2 given
    // twice is added once. A field of the wrong type counts as absent: 'x' incremented by 3 gives
    // 3.
    it.each<[string, DocData | null, Record<string, unknown>, DocData]>([
      ['increment an existing number', { n: 5 }, { n: increment(2) }, { n: 7 }],
      ['increment a missing field', {}, { n: increment(-1.5) }, { n: -1.5 }],
      ['increment a non-number', { n: 'x' }, { n: increment(3) }, { n: 3 }],
      ['increment a dotted field', { m: { n: 1 } }, { 'm.n': increment(1) }, { m: { n: 2 } }],
      [
        'arrayUnion adds missing ones only',
        { a: [1, { k: 1 }] },
        { a: arrayUnion(1.0, { k: 1 }, 2, 2) },
        { a: [1, { k: 1 }, 2] },
      ],
      ['arrayUnion on a non-array', { a: 5 }, { a: arrayUnion('x') }, { a: ['x'] }],
      [
        'arrayRemove removes every equal one',
        { a: [1, 2, 1, [1]] },
        { a: arrayRemove(1, [1]) },
        { a: [2] },
      ],
      ['arrayRemove on a missing field', {}, { a: arrayRemove(1) }, { a: [] }],
      [
        'deleteField',
        { a: 1, m: { b: 2, c: 3 } },
        { a: deleteField(), 'm.b': deleteField() },
        { m: { c: 3 } },
      ],
    ])('%s', (_name, before, update, after) => {
      // An update fails on a missing document, so one is written first even when the row starts
      // out empty.
      store.set(admin, 'c/d', before ?? {});
      store.update(admin, 'c/d', update as WriteMap);
      expect(data('c/d')).toEqual(after);
    });

    it('merging set applies transforms to the old values; replacing set to none', () => {
      store.set(admin, 'c/d', { n: 5, m: { k: 1 }, tags: ['a'] });
      store.set(
        admin,
        'c/d',
        { n: increment(1), m: { k: increment(1) }, tags: arrayUnion('b') },
        {
          merge: true,
        },
      );
      expect(data('c/d')).toEqual({ n: 6, m: { k: 2 }, tags: ['a', 'b'] });
      // A replacing set does not see the old 6: the increment starts from nothing and gives 1, not
      // 7.
      store.set(admin, 'c/d', { n: increment(1) });
      expect(data('c/d')).toEqual({ n: 1 });
    });

    it('serverTimestamp is the commit time', () => {
      const before = Date.now();
      store.set(admin, 'c/d', { at: serverTimestamp(), m: { at: serverTimestamp() } });
      const d = data('c/d') as { at: Timestamp; m: { at: Timestamp } };
      expect(d.at).toBeInstanceOf(Timestamp);
      // One millisecond of slack on either side allows for rounding between the store's time and
      // `Date.now()`.
      expect(d.at.toMillis()).toBeGreaterThanOrEqual(before - 1);
      expect(d.at.toMillis()).toBeLessThanOrEqual(Date.now() + 1);
      // Both fields belong to one write, so they must carry the same instant and not two readings
      // of the clock.
      expect(d.m.at).toEqual(d.at);
    });

    it('an increment that overflows fails and changes nothing', () => {
      store.set(admin, 'c/d', { n: Number.MAX_VALUE });
      // The amount is finite in itself; only the sum, twice the largest double, becomes Infinity.
      // That is why the code differs from the `invalid-argument` given for a non-finite number
      // passed in directly.
      expect(() => store.update(admin, 'c/d', { n: increment(Number.MAX_VALUE) })).toThrow(
        expect.objectContaining({ code: 'failed-precondition' }),
      );
      expect(data('c/d')).toEqual({ n: Number.MAX_VALUE });
    });
  });

  describe('limits', () => {
    // Wraps the number 1 in `depth` maps: `nest(0)` is 1 and `nest(2)` is `{ k: { k: 1 } }`.
    const nest = (depth: number): Value => (depth === 0 ? 1 : { k: nest(depth - 1) });
    // Several rows sit just past a limit. The 1 MiB string fills the limit alone, before its field
    // name counts. `nest(MAX_DEPTH)` fits directly under a field, but under 'a.b' the map made for
    // `a` adds one level too many. The 800 letters "é" take two bytes each in UTF-8, so that path
    // has 1602 bytes although it has only 802 characters.
    it.each<[string, () => void]>([
      ['a document over 1 MiB', () => store.set(admin, 'c/d', { s: 'x'.repeat(1024 * 1024) })],
      [
        'an update growing a document over 1 MiB',
        () => store.update(admin, 'c/small', { s: 'x'.repeat(1024 * 1024) }),
      ],
      ['nesting deeper than the limit', () => store.set(admin, 'c/d', { a: nest(MAX_DEPTH + 1) })],
      [
        'an update nesting too deep through a dotted path',
        () => store.update(admin, 'c/small', { 'a.b': nest(MAX_DEPTH) }),
      ],
      ['an empty field name', () => store.set(admin, 'c/d', { '': 1 })],
      ['a reserved field name', () => store.set(admin, 'c/d', { m: { __x__: 1 } })],
      [
        'a reserved part of a dotted path',
        () => store.update(admin, 'c/small', { 'a.__proto__.b': 1 }),
      ],
      ['an empty dotted part', () => store.update(admin, 'c/small', { 'a..b': 1 })],
      ['a collection path for a document', () => store.set(admin, 'c', { a: 1 })],
      ['a document path for a collection', () => store.add(admin, 'c/d', { a: 1 })],
      ['an empty segment', () => store.set(admin, 'c//d', { a: 1 })],
      ['a NUL in an id', () => store.set(admin, 'c/a\u0000b', { a: 1 })],
      ['an unpaired surrogate in an id', () => store.set(admin, 'c/a\ud800', { a: 1 })],
      ['a NUL in a field name', () => store.set(admin, 'c/d', { 'a\u0000b': 1 })],
      [
        'an unpaired surrogate in a field name',
        () => store.set(admin, 'c/d', { m: { '\udc00': 1 } }),
      ],
      ['a ".." segment', () => store.set(admin, 'c/..', { a: 1 })],
      ['a path over 1500 bytes', () => store.set(admin, `c/${'é'.repeat(800)}`, { a: 1 })],
      ['a non-finite number', () => store.set(admin, 'c/d', { a: Infinity })],
      [
        'a value that is not a value',
        () => store.set(admin, 'c/d', { a: new Date() as unknown as Value }),
      ],
    ])('refuses %s with invalid-argument, writing nothing', (_name, write) => {
      // The update rows need this document; without it they would fail with `not-found` before
      // proving anything about their data.
      store.set(admin, 'c/small', { a: 1 });
      expect(write).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      expect(store.get(admin, 'c/d').exists).toBe(false);
      expect(data('c/small')).toEqual({ a: 1 });
    });

    it('accepts nesting at the limit', () => {
      store.set(admin, 'c/d', { a: nest(MAX_DEPTH) });
      expect(data('c/d')).toEqual({ a: nest(MAX_DEPTH) });
    });

    it('a batch is all or nothing', () => {
      // The first write is valid by itself, so its absence afterwards shows that it was undone
      // when the second one failed.
      expect(() =>
        store.write(admin, [
          { op: 'set', path: 'c/one', data: { a: 1 } },
          { op: 'update', path: 'c/none', data: { a: 1 } },
        ]),
      ).toThrow(expect.objectContaining({ code: 'not-found' }));
      expect(store.get(admin, 'c/one').exists).toBe(false);
    });
  });
});

describe('access rules', () => {
  // Records the calls to `canRead` and `canWrite` in order, with the data they were given.
  const seen: string[] = [];
  const rules: AccessRules = {
    canRead: (caller, p, d, ctx) => {
      seen.push(`read ${p} ${JSON.stringify(d)}`);
      // Permission comes from another document, so this also covers a rule reading the store
      // through `ctx`.
      const acl = ctx.getDoc('acl/read');
      return caller.uid !== null && acl?.[caller.uid] === true
        ? true
        : { code: caller.uid ? 'permission-denied' : 'unauthenticated', message: 'no' };
    },
    // Decides from the collection name alone and never sees a document.
    canQuery: (caller, q) =>
      q.collection === 'open'
        ? true
        : { code: 'permission-denied', message: `no query for ${caller.uid}` },
    canWrite: (caller, p, before, after) => {
      seen.push(`write ${p} ${JSON.stringify(before)} -> ${JSON.stringify(after)}`);
      return caller.uid === 'w' ? true : { code: 'permission-denied', message: 'read only' };
    },
    redact: (caller, _p, d) => {
      const { secret: _secret, ...rest } = d;
      return caller.uid === 'owner' ? d : rest;
    },
  };
  beforeEach(() => {
    // The outer hook has already opened a store without rules on this file; it is closed before
    // the same file is opened again with them.
    store.close();
    open(rules);
    // Emptied in place because the rule callbacks hold on to this very array.
    seen.length = 0;
    store.set(admin, 'acl/read', { r: true, owner: true });
    store.set(admin, 'open/x', { v: 1, secret: 's' });
  });

  it('asks canWrite with before and after, and refuses with its code', () => {
    store.set({ uid: 'w' }, 'open/y', { n: 1 });
    store.update({ uid: 'w' }, 'open/y', { n: increment(1) });
    store.delete({ uid: 'w' }, 'open/y');
    // `null` stands for no document, before a create and after a delete. The rule sees the
    // increment already worked out as 2. The exact list also shows that the admin writes of the
    // hook asked no rule, and that writing does not ask `canRead`.
    expect(seen).toEqual([
      'write open/y null -> {"n":1}',
      'write open/y {"n":1} -> {"n":2}',
      'write open/y {"n":2} -> null',
    ]);
    expect(() => store.set({ uid: 'r' }, 'open/z', { n: 1 })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(store.get(admin, 'open/z').exists).toBe(false);
  });

  it('asks canRead and applies redact; admin skips both', () => {
    expect(store.get({ uid: 'r' }, 'open/x').data).toEqual({ v: 1 });
    expect(store.get({ uid: 'owner' }, 'open/x').data).toEqual({ v: 1, secret: 's' });
    // A caller without a uid gets `unauthenticated`, which tells "sign in" apart from "not
    // allowed".
    expect(() => store.get({ uid: null }, 'open/x')).toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
    expect(store.get(admin, 'open/x').data).toEqual({ v: 1, secret: 's' });
  });

  it('decides a query as a whole and redacts its documents', () => {
    const q = { collection: 'open', where: [], orderBy: [] };
    // `redact` still runs on each document found, so allowing the query does not reveal `secret`.
    expect(store.query({ uid: 'r' }, q).map((d) => d.data)).toEqual([{ v: 1 }]);
    expect(() => store.query({ uid: 'r' }, { ...q, collection: 'acl' })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
  });
});

describe('transactions', () => {
  it('reads and writes in one commit; listeners hear it once; a throw writes nothing', () => {
    store.set(admin, 'acct/a', { balance: 10 });
    store.set(admin, 'acct/b', { balance: 0 });
    const heard: number[] = [];
    const stop = store.listenQuery(
      admin,
      { collection: 'acct', where: [], orderBy: [] },
      { next: (e) => heard.push(e.changes.length), error: () => undefined },
    );
    store.transaction(admin, (tx) => {
      const a = tx.get('acct/a')!.balance as number;
      tx.write({ op: 'update', path: 'acct/a', data: { balance: a - 4 } });
      tx.write({ op: 'update', path: 'acct/b', data: { balance: increment(4) } });
    });
    // The first 2 is the opening event with both accounts, the second is the transaction. Two
    // separate commits would have given [2, 1, 1].
    expect(heard).toEqual([2, 2]);
    expect(() =>
      store.transaction(admin, (tx) => {
        tx.write({ op: 'update', path: 'acct/a', data: { balance: 0 } });
        throw new Error('changed my mind');
      }),
    ).toThrow('changed my mind');
    // 10 - 4 from the first transaction; the 0 written before the throw was discarded.
    expect(data('acct/a')).toEqual({ balance: 6 });
    expect(data('acct/b')).toEqual({ balance: 4 });
    expect(heard).toEqual([2, 2]);
    stop();
  });
});

describe('index rows after a write', () => {
  // Returns the ids matching all the conditions, so a leftover index row shows up as an extra hit
  // and a lost one as a missing id.
  const ids = (where: [string, '==' | 'array-contains', Value][]) =>
    store
      .query(admin, {
        collection: 'ix',
        where: where.map(([field, op, value]) => ({ field, op, value })),
        orderBy: [],
      })
      .map((d) => d.id);

  // Few rows are compared with each other directly, many through a set: both must find the same.
  it.each([
    ['a few', 3],
    ['many', 40],
  ])('follow %s changed array elements and the fields beside them', (_name, n) => {
    // Shifting the start by one drops one element, adds one and keeps the rest: with n = 3, t0 to
    // t2 becomes t1 to t3.
    const tags = (from: number) => Array.from({ length: n }, (_, i) => `t${from + i}`);
    store.set(admin, 'ix/a', { tags: tags(0), m: { k: 1 }, same: 's' });
    store.set(admin, 'ix/a', { tags: tags(1), m: { k: 2 }, same: 's' });
    // In order: the dropped tag, a kept tag, the new tag, the old and the new nested value, and
    // the field that did not change.
    expect([
      ids([['tags', 'array-contains', 't0']]),
      ids([['tags', 'array-contains', 't1']]),
      ids([['tags', 'array-contains', `t${n}`]]),
      ids([['m.k', '==', 1]]),
      ids([['m.k', '==', 2]]),
      ids([['same', '==', 's']]),
    ]).toEqual([[], ['a'], ['a'], [], ['a'], ['a']]);
  });
});

describe('writes committed in one group', () => {
  it('a lone write is committed once its task is done, before the next turn', async () => {
    const order: string[] = [];
    const written = store
      .writeInGroup(admin, [{ op: 'set', path: 'g/a', data: { n: 1 } }])
      .then(() => order.push('committed'));
    // `setImmediate` runs after pending promise callbacks, so 'committed' comes first only if the
    // commit did not wait for a later turn.
    const nextTurn = new Promise<void>((resolve) =>
      setImmediate(() => {
        order.push('next turn');
        resolve();
      }),
    );
    await Promise.all([written, nextTurn]);
    expect(order).toEqual(['committed', 'next turn']);
  });

  it('writes made after a lone commit in the same turn are committed, in order', async () => {
    // Awaiting this lone commit puts the following writes in the same turn, right after it.
    await store.writeInGroup(admin, [{ op: 'set', path: 'g/a', data: { n: 0 } }]);
    const first = store.writeInGroup(admin, [{ op: 'set', path: 'g/a', data: { n: 1 } }]);
    // Later tasks of the same turn, as frames of other connections would be.
    const later = await new Promise<Promise<void>[]>((resolve) =>
      queueMicrotask(() =>
        resolve([
          store.writeInGroup(admin, [{ op: 'update', path: 'g/a', data: { n: increment(1) } }]),
          store.writeInGroup(admin, [{ op: 'update', path: 'g/a', data: { n: increment(10) } }]),
        ]),
      ),
    );
    await Promise.all([first, ...later]);
    // 1 + 1 + 10. Had the set been applied after an increment, that increment would be lost.
    expect(data('g/a')).toEqual({ n: 12 });
  });

  it('apply in order, each all or none, a refused one failing alone', async () => {
    const seen: (Value | undefined)[] = [];
    const stop = store.listenDoc(admin, 'g/a', {
      next: (e) => seen.push(e.data?.n),
      error: () => undefined,
    });
    // Turns a rejection into its code, so one refused write does not make `Promise.all` reject and
    // hide the other results.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      );
    // All five are handed over before anything is awaited. The second must undo its own `g/b`
    // without touching the first or the third, and the malformed path must reject its promise,
    // since a direct throw would escape `outcome`.
    const results = await Promise.all([
      outcome(store.writeInGroup(admin, [{ op: 'set', path: 'g/a', data: { n: 1 } }])),
      outcome(
        store.writeInGroup(admin, [
          { op: 'set', path: 'g/b', data: { n: 1 } },
          { op: 'update', path: 'g/missing', data: { n: 1 } },
        ]),
      ),
      outcome(
        store.writeInGroup(admin, [{ op: 'update', path: 'g/a', data: { n: increment(1) } }]),
      ),
      outcome(store.writeInGroup(admin, [{ op: 'set', path: 'bad//path', data: {} }])),
      outcome(store.addInGroup(admin, 'g', { n: 5 })),
    ]);
    stop();
    expect(results).toEqual(['ok', 'not-found', 'ok', 'invalid-argument', 'ok']);
    expect(store.get(admin, 'g/a').data).toEqual({ n: 2 });
    expect(store.get(admin, 'g/b').exists).toBe(false);
    // `g/a` and the added document; nothing from the refused writes.
    expect(store.query(admin, { collection: 'g', where: [], orderBy: [] })).toHaveLength(2);
    // The opening event has no document. After that each write to `g/a` is heard separately, even
    // though they were made together.
    expect(seen).toEqual([undefined, 1, 2]);
  });
});
