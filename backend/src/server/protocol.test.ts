/*
 * Drives the WebSocket protocol against real backends and compares the frames that come back. Most
 * tests open connections to one shared backend, so they use different collections to stay apart;
 * access rules, functions and the heartbeat need other options and start their own. `RawClient`
 * keeps received frames in arrival order, which lets tests check ordering as well as content.
 * Answers carry the request's `id`, events carry the listener's `sub`, and the tests tell the two
 * apart by that.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RawClient, type Frame } from '../testing/RawClient';
import { startTestBackend, type TestBackend } from '../testing/startTestBackend';
import WebSocket from 'ws';
import { StoreError } from '../store/StoreError';
import type { Identity } from './Connection';
import { createServer } from './createServer';

let backend: TestBackend;
const clients: RawClient[] = [];
/**
 * Tokens the shared backend accepts. `old` expired one second before the tests began; a token not
 * listed here resolves to null.
 */
const tokens: Record<string, Identity> = {
  good: { uid: 'u1' },
  old: { uid: 'u2', expiresAt: Date.now() - 1000 },
};

beforeAll(async () => {
  backend = await startTestBackend({ authenticate: async (t) => tokens[t] ?? null });
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await backend.stop();
});

/**
 * Connections opened here are closed together in `afterAll`, so tests using this helper leave
 * theirs open, along with any listeners on them.
 */
async function connect(): Promise<RawClient> {
  const c = await RawClient.connect(backend.wsUrl);
  clients.push(c);
  return c;
}

/** Polls a condition that becomes true on the server's own schedule (a socket's close). */
async function waitUntil(cond: () => boolean) {
  // Gives up after 500 waits of 10 ms, about 5 s, without throwing, so callers assert the
  // condition again afterwards.
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
}

/**
 * Gives 'ok' for a frame whose `ok` is not false, so successes and failures can be compared as
 * plain strings.
 */
const errorCode = (f: Frame) => (f.ok === false ? (f.error as { code: string }).code : 'ok');
/**
 * Wraps the number 1 in `depth` maps: nest(2) is { k: { k: 1 } }.
 */
const nest = (depth: number): unknown => (depth === 0 ? 1 : { k: nest(depth - 1) });

describe('requests', () => {
  it('get, set, update, add, delete and query answer per the protocol', async () => {
    const c = await connect();
    expect(await c.call('get', { path: 'p/x' })).toEqual({ exists: false });
    expect(
      await c.call('set', {
        path: 'p/x',
        data: { n: 1, t: { $type: 'timestamp', seconds: 5, nanoseconds: 6 } },
      }),
    ).toEqual({});
    // The increment turns n from 1 into 3, and the dotted key 'm.k' creates the map m around k
    // instead of a field with a dot in its name.
    await c.call('update', {
      path: 'p/x',
      data: { n: { $type: 'increment', by: 2 }, 'm.k': true },
    });
    expect(await c.call('get', { path: 'p/x' })).toEqual({
      exists: true,
      data: { n: 3, t: { $type: 'timestamp', seconds: 5, nanoseconds: 6 }, m: { k: true } },
    });
    const added = await c.call('add', { collection: 'p', data: { n: 0 } });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(added.path).toBe(`p/${added.id as string}`);
    const q = await c.call('query', {
      query: {
        collection: 'p',
        where: [{ field: 'n', op: '>=', value: 0 }],
        orderBy: [{ field: 'n', direction: 'desc' }],
      },
    });
    // Descending by n: x holds 3 and the added document 0. Both match `>= 0`, so the order shows
    // the sort at work.
    expect((q.docs as Frame[]).map((d) => d.id)).toEqual(['x', added.id]);
    await c.call('delete', { path: 'p/x' });
    expect(await c.call('get', { path: 'p/x' })).toEqual({ exists: false });
    expect(await c.call('ping')).toEqual({});
  });

  it('auth: a good token names the caller, a bad one and an expired one are unauthenticated', async () => {
    const c = await connect();
    expect(await c.call('auth', { token: 'good' })).toEqual({ uid: 'u1' });
    expect(errorCode(await c.request('auth', { token: 'forged' }))).toBe('unauthenticated');
    // A null token is no failure: it makes the connection anonymous again.
    expect(await c.call('auth', { token: null })).toEqual({ uid: null });
    // The expired identity is refused at the next request, not here, and a fresh `auth` on the
    // same connection recovers from it.
    await c.call('auth', { token: 'old' });
    expect(errorCode(await c.request('get', { path: 'p/x' }))).toBe('unauthenticated');
    await c.call('auth', { token: 'good' });
    expect(errorCode(await c.request('get', { path: 'p/x' }))).toBe('ok');
  });
});

// Each row gives a name, a way to send something wrong, and the expected error code. The shared
// body then proves that neither this connection nor another one was harmed.
describe('bad input gets an error and the connection carries on', () => {
  // The text alone fills 1 MiB, so a document holding it under any field name is over the limit.
  const big = 'x'.repeat(1024 * 1024);
  it.each<[string, (c: RawClient) => Promise<Frame>, string]>([
    [
      'malformed JSON',
      (c) => {
        c.sendRaw('{"id": 1, "op":');
        // The server cannot read an id from this frame, so its error is answered with `id: null`;
        // the wait looks for that.
        return c.waitFor((f) => f.id === null);
      },
      'invalid-argument',
    ],
    [
      'a JSON array',
      (c) => {
        c.sendRaw('[1,2]');
        return c.waitFor((f) => f.id === null);
      },
      'invalid-argument',
    ],
    [
      'a missing id',
      (c) => {
        c.sendRaw('{"op":"ping"}');
        return c.waitFor((f) => f.id === null);
      },
      'invalid-argument',
    ],
    [
      'a binary frame',
      (c) => {
        c.sendRaw(Buffer.from('{"id":1,"op":"ping"}'), true);
        return c.waitFor((f) => f.id === null);
      },
      'invalid-argument',
    ],
    [
      'a frame over 2 MiB',
      (c) => {
        // The text is about 2.2 million characters: over the protocol's 2 MiB, yet far below the
        // 64 MiB at which ws itself closes the connection. The server therefore still answers,
        // with a null id although the frame names 99.
        c.sendRaw(
          JSON.stringify({
            id: 99,
            op: 'set',
            path: 'p/big',
            data: { s: 'y'.repeat(2.1 * 1024 * 1024) },
          }),
        );
        return c.waitFor((f) => f.id === null);
      },
      'invalid-argument',
    ],
    ['an unknown op', (c) => c.request('explode'), 'invalid-argument'],
    ['a path with an empty segment', (c) => c.request('get', { path: 'p//x' }), 'invalid-argument'],
    ['a collection path for get', (c) => c.request('get', { path: 'p' }), 'invalid-argument'],
    ['a ".." segment', (c) => c.request('set', { path: 'p/..', data: {} }), 'invalid-argument'],
    ['a path that is not a string', (c) => c.request('delete', { path: 5 }), 'invalid-argument'],
    [
      'data that is not a map',
      (c) => c.request('set', { path: 'p/y', data: [1] }),
      'invalid-argument',
    ],
    [
      'deep nesting',
      (c) => c.request('set', { path: 'p/y', data: { a: nest(30) } }),
      'invalid-argument',
    ],
    [
      'nesting half a million deep',
      (c) => {
        // One million brackets stay below the 2 MiB frame limit, so depth is what gets this
        // refused. It is built as text because the recursive `nest` would exhaust the stack at
        // this depth. Unlike an oversized frame, the error carries the request's own id, 77.
        const deep = '['.repeat(500_000) + ']'.repeat(500_000);
        c.sendRaw(`{"id":77,"op":"set","path":"p/y","data":{"a":${deep}}}`);
        return c.waitFor((f) => f.id === 77);
      },
      'invalid-argument',
    ],
    [
      'a document over 1 MiB',
      (c) => c.request('set', { path: 'p/y', data: { s: big } }),
      'invalid-argument',
    ],
    [
      'a negative limit',
      (c) => c.request('query', { query: { collection: 'p', limit: -1 } }),
      'invalid-argument',
    ],
    [
      'a query that is not an object',
      (c) => c.request('query', { query: 'p' }),
      'invalid-argument',
    ],
    [
      'an unknown $type',
      (c) => c.request('set', { path: 'p/y', data: { a: { $type: 'x' } } }),
      'invalid-argument',
    ],
    [
      'update of a missing doc',
      (c) => c.request('update', { path: 'p/none', data: { a: 1 } }),
      'not-found',
    ],
    [
      'an increment that overflows',
      async (c) => {
        // 1e308 + 1e308 exceeds the largest double, about 1.8e308, and would become Infinity,
        // which JSON cannot represent.
        await c.call('set', { path: 'p/max', data: { n: 1e308 } });
        return c.request('update', {
          path: 'p/max',
          data: { n: { $type: 'increment', by: 1e308 } },
        });
      },
      'failed-precondition',
    ],
  ])('%s', async (_name, send, code) => {
    // The second connection shows that bad input on one leaves the others working.
    const c = await connect();
    const other = await connect();
    expect(errorCode(await send(c))).toBe(code);
    expect(await c.call('ping')).toEqual({});
    expect(await other.call('ping')).toEqual({});
    // Several rows aim at p/y, so its absence proves that a refused write stored nothing.
    expect((await c.call('get', { path: 'p/y' })).exists).toBe(false);
  });

  it('answers requests in the order received, bad frames included', async () => {
    const c = await connect();
    // The three frames go out without waiting for answers. The bad one in the middle must be
    // answered in its turn, not ahead of the write before it.
    c.sendRaw(JSON.stringify({ id: 1, op: 'set', path: 'o/a', data: { n: 1 } }));
    c.sendRaw('nonsense');
    c.sendRaw(JSON.stringify({ id: 2, op: 'get', path: 'o/a' }));
    await c.waitFor((f) => f.id === 2);
    expect(c.frames.map((f) => f.id)).toEqual([1, null, 2]);
  });
});

describe('listeners over the wire', () => {
  it('sends the first event right after the answer, and a write’s events after its answer', async () => {
    const c = await connect();
    const answer = await c.request('listen', {
      sub: 1,
      query: { collection: 'w1', orderBy: [{ field: 'n', direction: 'asc' }] },
    });
    const first = await c.nextEvent(1);
    // Compares positions in the received frames, since awaiting one after the other would not
    // prove which arrived first.
    expect(c.frames.indexOf(answer)).toBeLessThan(c.frames.indexOf(first));
    // The first event carries the whole result in `docs`, here empty; later ones leave that field
    // out.
    expect(first).toEqual({ sub: 1, event: 'query', docs: [], changes: [] });
    const written = await c.request('set', { path: 'w1/x', data: { n: 1 } });
    const event = await c.nextEvent(1);
    expect(c.frames.indexOf(written)).toBeLessThan(c.frames.indexOf(event));
    // Later events carry the changes only, each added or modified one with its document.
    expect(event).toEqual({
      sub: 1,
      event: 'query',
      changes: [
        {
          type: 'added',
          id: 'x',
          oldIndex: -1,
          newIndex: 0,
          doc: { id: 'x', path: 'w1/x', data: { n: 1 } },
        },
      ],
    });
    // y sorts before x (0 before 1) and enters at index 0. The next update gives x the value -1,
    // which moves it from index 1 to 0 and leaves y at 1, where the delete finds it.
    await c.call('set', { path: 'w1/y', data: { n: 0 } });
    await c.call('update', { path: 'w1/x', data: { n: -1 } });
    await c.call('delete', { path: 'w1/y' });
    // Five events: the first result, x added, y added, x modified and y removed. The first two
    // were checked above, hence the `slice(2)`.
    await c.waitFor(() => c.events(1).length === 5);
    expect(c.events(1).slice(2)).toEqual([
      {
        sub: 1,
        event: 'query',
        changes: [
          {
            type: 'added',
            id: 'y',
            oldIndex: -1,
            newIndex: 0,
            doc: { id: 'y', path: 'w1/y', data: { n: 0 } },
          },
        ],
      },
      {
        sub: 1,
        event: 'query',
        changes: [
          {
            type: 'modified',
            id: 'x',
            oldIndex: 1,
            newIndex: 0,
            doc: { id: 'x', path: 'w1/x', data: { n: -1 } },
          },
        ],
      },
      {
        sub: 1,
        event: 'query',
        changes: [{ type: 'removed', id: 'y', oldIndex: 1, newIndex: -1 }],
      },
    ]);
  });

  // Frame lengths take one, two or eight bytes in the frame header; texts of two-byte characters.
  it.each([
    ['a removal', 0],
    ['a short text', 50],
    ['a text over 64 KiB', 40_000],
  ])('delivers an event with %s whole', async (_, chars) => {
    const c = await connect();
    // The cases run against the same backend, so each has its own collection and starts from an
    // empty result.
    const collection = `w1size${chars}`;
    await c.call('listen', { sub: 1, query: { collection, orderBy: [] } });
    // é takes two bytes in UTF-8. 40,000 of them make 80,000 bytes, past the 65,535 that a
    // two-byte length can hold; 50 make 100 bytes, which together with the rest of the event pass
    // the 125 of the one-byte form. The removal event carries no document and stays below that.
    await c.call('set', { path: `${collection}/x`, data: { text: 'é'.repeat(chars) } });
    if (chars === 0) await c.call('delete', { path: `${collection}/x` });
    // The first event and the write make two; the case without text adds the delete as a third.
    await c.waitFor(() => c.events(1).length === (chars === 0 ? 3 : 2));
    const last = c.events(1).at(-1)!.changes as { type: string; doc?: { data: unknown } }[];
    expect(last).toEqual([
      chars === 0
        ? expect.objectContaining({ type: 'removed' })
        : expect.objectContaining({
            type: 'added',
            doc: expect.objectContaining({ data: { text: 'é'.repeat(chars) } }),
          }),
    ]);
  });

  it('sends every listener of a query on a connection its own frame of a write, in the order opened', async () => {
    const [a, b] = [await connect(), await connect()];
    const query = { collection: 'w1many', orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 };
    // numbers of one to six digits, not in order
    const subs = [3, 10, 7, 123456, 99, 1000];
    for (const sub of subs) await a.call('listen', { sub, query });
    // A different limit makes this a different query. It is opened last, so its frame of a write
    // is expected after those of the six listeners above.
    await a.call('listen', { sub: 2, query: { ...query, limit: 3 } });
    await b.call('listen', { sub: 5, query });
    const mark = a.frames.length;
    // In descending order y (2) goes ahead of x (1), so both are added at index 0. Two documents
    // fit the limit of 2, so neither write pushes anything out.
    await a.call('set', { path: 'w1many/x', data: { n: 1 } });
    await a.call('set', { path: 'w1many/y', data: { n: 2 } });
    await a.waitFor(() => a.events(2).length === 3 && a.events(1000).length === 3);
    await b.waitFor(() => b.events(5).length === 3);
    const added = (id: string, n: number) => ({
      type: 'added',
      id,
      oldIndex: -1,
      newIndex: 0,
      doc: { id, path: `w1many/${id}`, data: { n } },
    });
    // Keeps the events only, as the answers to the two writes have an `id`.
    const events = a.frames.slice(mark).filter((f) => f.id === undefined);
    expect(events).toEqual(
      [added('x', 1), added('y', 2)].flatMap((change) => [
        ...subs.map((sub) => ({ sub, event: 'query', changes: [change] })),
        { sub: 2, event: 'query', changes: [change] },
      ]),
    );
    // The listener on the other connection gets the same changes as sub 3, differing in nothing
    // but its number.
    expect(b.events(5).slice(1)).toEqual(
      events.filter((e) => e.sub === 3).map((e) => ({ ...e, sub: 5 })),
    );
    // One leaves and one joins: the next write reaches exactly those listening then, the one
    // that joined last among those of its query.
    await a.call('unlisten', { sub: 7 });
    await a.call('listen', { sub: 8, query });
    const later = a.frames.length;
    // With z the smaller limit is exceeded and x drops out of that result, while the query with
    // limit 3 keeps all three. Both have something to report, so listeners of both get a frame.
    await a.call('set', { path: 'w1many/z', data: { n: 3 } });
    await a.waitFor(() => a.events(8).length === 2 && a.events(2).length === 4);
    // Sub 8 comes before sub 2 although it was opened later: frames go out query by query, and in
    // the order of joining within one. Sub 7 has left.
    expect(
      a.frames
        .slice(later)
        .filter((f) => f.id === undefined)
        .map((f) => f.sub),
    ).toEqual([3, 10, 123456, 99, 1000, 8, 2]);
  });

  it('keeps commit order across connections', async () => {
    const a = await connect();
    const b = await connect();
    await a.call('listen', { sub: 1, path: 'w2/x' });
    await b.call('listen', { sub: 1, path: 'w2/x' });
    const writes = [];
    for (let i = 0; i < 20; i++) {
      // One connection writes the even numbers and the other the odd ones, so the 40 values are
      // distinct and can be traced in the events.
      writes.push(a.call('set', { path: 'w2/x', data: { n: 2 * i } }));
      writes.push(b.call('set', { path: 'w2/x', data: { n: 2 * i + 1 } }));
    }
    await Promise.all(writes);
    // One first event plus one for each of the 40 writes.
    await a.waitFor(() => a.events(1).length === 41);
    await b.waitFor(() => b.events(1).length === 41);
    const seq = (c: RawClient) =>
      c
        .events(1)
        .slice(1)
        .map((e) => (e.data as { n: number }).n);
    expect(seq(a)).toEqual(seq(b));
    // Forty distinct values mean that no write was lost or merged with a later one.
    expect(new Set(seq(a)).size).toBe(40);
    const last = (await a.call('get', { path: 'w2/x' })).data as { n: number };
    // The last event has to match the stored document, which ties the order of events to the order
    // of commits.
    expect(seq(a)[39]).toBe(last.n);
  });

  it('counts increments from many connections exactly', async () => {
    const cs = await Promise.all(Array.from({ length: 5 }, connect));
    await cs[0].call('set', { path: 'w3/counter', data: { n: 0 } });
    // Five connections send 40 increments each without waiting, so the sum is 200 only if no two
    // updates start from the same old value.
    await Promise.all(
      cs.flatMap((c) =>
        Array.from({ length: 40 }, () =>
          c.call('update', { path: 'w3/counter', data: { n: { $type: 'increment', by: 1 } } }),
        ),
      ),
    );
    expect((await cs[1].call('get', { path: 'w3/counter' })).data).toEqual({ n: 200 });
  });

  it('unlisten stops events; an error event ends a listener; duplicate subs are refused', async () => {
    const c = await connect();
    await c.call('listen', { sub: 1, path: 'u/x' });
    // The number is what counts: a sub in use is refused even for another path.
    expect(errorCode(await c.request('listen', { sub: 1, path: 'u/y' }))).toBe('invalid-argument');
    await c.call('unlisten', { sub: 1 });
    await c.call('set', { path: 'u/x', data: { a: 1 } });
    // The one event is the first, sent when the listener was opened; the write after `unlisten`
    // adds none.
    expect(c.events(1)).toHaveLength(1);
    expect(
      errorCode(await c.request('listen', { sub: 2, query: { collection: 'u', limit: -5 } })),
    ).toBe('invalid-argument');
    // A refused `listen` is reported in its answer and sends no event.
    expect(c.events(2)).toHaveLength(0);
  });

  it('caps listeners per connection with resource-exhausted', async () => {
    const c = await connect();
    // Sent all at once. Requests are handled in order, so the first 1000 fill the connection's
    // limit and the one at index 1000 is the first refused.
    const answers = await Promise.all(
      Array.from({ length: 1001 }, (_, i) =>
        c.request('listen', { sub: i + 1, path: `cap/d${i}` }),
      ),
    );
    expect(answers.slice(0, 1000).every((f) => f.ok === true)).toBe(true);
    expect(errorCode(answers[1000])).toBe('resource-exhausted');
    // Ending one listener frees its place, so the limit counts open listeners and not those ever
    // opened.
    await c.call('unlisten', { sub: 1 });
    expect(errorCode(await c.request('listen', { sub: 5000, path: 'cap/x' }))).toBe('ok');
  });

  it('cleans up a connection’s listeners when it closes', async () => {
    // Measured rather than assumed to be zero, because connections of earlier tests stay open with
    // their listeners until `afterAll`.
    const before = backend.server.store.listenerCount;
    const c = await RawClient.connect(backend.wsUrl);
    await c.call('listen', { sub: 1, path: 'gone/x' });
    await c.call('listen', { sub: 2, query: { collection: 'gone' } });
    expect(backend.server.store.listenerCount).toBe(before + 2);
    await c.close();
    await waitUntil(() => backend.server.store.listenerCount === before);
    expect(backend.server.store.listenerCount).toBe(before);
  });
});

describe('access rules over the wire', () => {
  let guarded: TestBackend;
  beforeAll(async () => {
    guarded = await startTestBackend({
      // The rest of the token is the uid: 'uid:m' signs in as m. A token without the prefix is
      // refused.
      authenticate: async (t) => (t.startsWith('uid:') ? { uid: t.slice(4) } : null),
      rules: {
        // A missing document (null data) is readable by anyone signed in; an existing one only by
        // the uids in its `members`. The code tells a caller who is not signed in from one who is
        // not allowed.
        canRead: (caller, _p, data) =>
          caller.uid && (data === null || (data.members as string[]).includes(caller.uid))
            ? true
            : {
                code: caller.uid ? 'permission-denied' : 'unauthenticated',
                message: 'not a member',
              },
        canQuery: (caller) => (caller.uid ? true : { code: 'unauthenticated', message: 'sign in' }),
        canWrite: (caller) =>
          caller.uid === 'admin' ? true : { code: 'permission-denied', message: 'no' },
        // Everyone but admin sees `secret` as null; the stored value is untouched.
        redact: (caller, _p, data) => (caller.uid === 'admin' ? data : { ...data, secret: null }),
      },
    });
  });
  afterAll(() => guarded.stop());

  it('refuses, redacts, and ends a listener whose caller loses access', async () => {
    const member = await RawClient.connect(guarded.wsUrl);
    const boss = await RawClient.connect(guarded.wsUrl);
    await boss.call('auth', { token: 'uid:admin' });
    await boss.call('set', { path: 'h/1', data: { members: ['m', 'admin'], secret: 's' } });
    // The member has not sent a token yet, so the refusal is about signing in, not about
    // membership.
    expect(errorCode(await member.request('get', { path: 'h/1' }))).toBe('unauthenticated');
    expect(errorCode(await member.request('query', { query: { collection: 'h' } }))).toBe(
      'unauthenticated',
    );
    await member.call('auth', { token: 'uid:m' });
    expect(errorCode(await member.request('set', { path: 'h/2', data: {} }))).toBe(
      'permission-denied',
    );
    expect((await member.call('get', { path: 'h/1' })).data).toEqual({
      members: ['m', 'admin'],
      secret: null,
    });
    await member.call('listen', { sub: 3, path: 'h/1' });
    await member.nextEvent(3);
    // Removes m from the document m listens to. The rule is applied again for this write, so the
    // listener gets an error as its last event instead of the new data.
    await boss.call('update', { path: 'h/1', data: { members: ['admin'] } });
    expect(await member.nextEvent(3)).toEqual({
      sub: 3,
      event: 'error',
      error: { code: 'permission-denied', message: 'not a member' },
    });
    // Regained access does not revive the ended listener: its events stay at two, the first one
    // and the error.
    await boss.call('update', { path: 'h/1', data: { members: ['admin', 'm'] } });
    await member.call('ping');
    expect(member.events(3)).toHaveLength(2);
    // the ended listener's sub can be used again
    expect(errorCode(await member.request('listen', { sub: 3, path: 'h/1' }))).toBe('ok');
    await Promise.all([member.close(), boss.close()]);
  });

  it("sends each document listener a write's document as its own caller may see it", async () => {
    const member = await RawClient.connect(guarded.wsUrl);
    const boss = await RawClient.connect(guarded.wsUrl);
    await Promise.all([
      member.call('auth', { token: 'uid:m' }),
      boss.call('auth', { token: 'uid:admin' }),
    ]);
    await boss.call('set', { path: 'h/3', data: { members: ['m', 'admin'], secret: 's' } });
    await Promise.all([
      member.call('listen', { sub: 1, path: 'h/3' }),
      boss.call('listen', { sub: 1, path: 'h/3' }),
    ]);
    await Promise.all([member.nextEvent(1), boss.nextEvent(1)]);
    // One write reaches two listeners with different rights, so an encoded event for one caller
    // must not be reused for the other.
    await boss.call('update', { path: 'h/3', data: { note: 'n', secret: 't' } });
    const doc = (secret: string | null) => ({
      sub: 1,
      event: 'doc',
      exists: true,
      data: { members: ['m', 'admin'], secret, note: 'n' },
    });
    expect(await member.nextEvent(1)).toEqual(doc(null));
    expect(await boss.nextEvent(1)).toEqual(doc('t'));
    await Promise.all([member.close(), boss.close()]);
  });
});

describe('the call op', () => {
  let withFunctions: TestBackend;
  beforeAll(async () => {
    withFunctions = await startTestBackend({
      authenticate: async (t) => ({ uid: t }),
      functions: ({ store }) => ({
        async call(caller, name, data) {
          // Returns the caller and the result of a store read, which shows that a function
          // receives the connection's identity and the opened store.
          if (name === 'echo')
            return { caller: caller.uid, data, stored: store.get(caller, 'f/x').exists };
          // A plain Error must reach the client as `internal`, whereas the StoreError below keeps
          // its own code.
          if (name === 'crash') throw new Error('bug');
          throw new StoreError('not-found', `No function named ${name}`);
        },
      }),
    });
  });
  afterAll(() => withFunctions.stop());

  it('runs the function as the caller, with tagged values both ways', async () => {
    const c = await RawClient.connect(withFunctions.wsUrl);
    await c.call('auth', { token: 'u9' });
    const at = { $type: 'timestamp', seconds: 3, nanoseconds: 0 };
    // The timestamp goes in and comes back in tagged form. `stored` is false because nothing
    // writes f/x on this backend.
    expect(await c.call('call', { name: 'echo', data: { at } })).toEqual({
      data: { caller: 'u9', data: { at }, stored: false },
    });
    expect(errorCode(await c.request('call', { name: 'nope' }))).toBe('not-found');
    expect(errorCode(await c.request('call', { name: 'crash' }))).toBe('internal');
    expect(errorCode(await c.request('call', { name: 7 }))).toBe('invalid-argument');
    await c.close();
  });

  it('answers not-found when the server has no functions', async () => {
    const c = await connect();
    // The shared backend was started without functions, so even a name that works above is not
    // found.
    expect(errorCode(await c.request('call', { name: 'echo' }))).toBe('not-found');
  });
});

describe('heartbeat', () => {
  it('drops a client that stops answering pings, and its listeners', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-heartbeat-'));
    // With a 50 ms interval the first tick pings, and the second drops a client whose pong has not
    // come, so the silent one lasts about 100 ms.
    const server = await createServer({ port: 0, dataDir, heartbeatMs: 50 });
    // Turning off the automatic pong imitates a peer that has vanished while its socket still
    // looks open.
    const silent = new WebSocket(server.wsUrl, { autoPong: false });
    await new Promise((r) => silent.once('open', r));
    silent.send(JSON.stringify({ id: 1, op: 'listen', sub: 1, path: 'hb/x' }));
    // The first message answers the `listen`, so the listener exists from here on and can be
    // counted.
    await new Promise((r) => silent.once('message', r));
    const answering = await RawClient.connect(server.wsUrl);
    await answering.call('listen', { sub: 1, path: 'hb/y' });
    expect(server.store.listenerCount).toBe(2);
    await new Promise((r) => silent.once('close', r));
    // The socket closes on the client's side first, so the server's own cleanup is waited for
    // separately.
    await waitUntil(() => server.store.listenerCount === 1);
    expect(server.store.listenerCount).toBe(1);
    // The client that answers its pings went through the same heartbeats and has to be still
    // connected.
    expect(await answering.call('ping')).toEqual({});
    await answering.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
