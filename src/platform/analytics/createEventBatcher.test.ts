/*
 * Exercises the event batcher with fetch doubles, covering its three triggers (a full batch, the
 * timer, the app going to the background) and its limits on queue length and hanging requests.
 * Fake timers are installed before each test, so delays pass only when a test advances them. A
 * full batch reaches fetch synchronously inside enqueue, which is why many checks need no await.
 */
import { createEventBatcher, type FetchLike } from './createEventBatcher';

type Call = { url: string; body: { kind: string; events: Record<string, unknown>[] } };

/**
 * Records each request with its body parsed before respond decides the outcome, so a request that
 * fails or never settles still counts.
 */
function fetchDouble(respond: () => Promise<{ ok: boolean; status: number }>) {
  const calls: Call[] = [];
  const fetch: FetchLike = jest.fn((url, init) => {
    calls.push({ url, body: JSON.parse(init.body) });
    return respond();
  });
  return { fetch, calls };
}

const ok = () => Promise.resolve({ ok: true, status: 204 });

describe('createEventBatcher', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends a full batch at once, to /events with its kind', async () => {
    const { fetch, calls } = fetchDouble(ok);
    // The address ends in a slash on purpose: the batcher strips it, so the request goes to
    // /events and not //events.
    const batcher = createEventBatcher({
      kind: 'analytics',
      backendUrl: 'http://backend.test/',
      fetch,
      maxBatch: 3,
      flushOnBackground: false,
    });
    batcher.enqueue({ n: 1 });
    batcher.enqueue({ n: 2 });
    expect(calls).toHaveLength(0);
    batcher.enqueue({ n: 3 });
    expect(calls).toEqual([
      {
        url: 'http://backend.test/events',
        body: { kind: 'analytics', events: [{ n: 1 }, { n: 2 }, { n: 3 }] },
      },
    ]);
    batcher.dispose();
  });

  it('sends a partial batch when the timer runs out', () => {
    const { fetch, calls } = fetchDouble(ok);
    const batcher = createEventBatcher({
      kind: 'crash',
      backendUrl: 'http://b',
      fetch,
      maxBatch: 10,
      flushAfterMs: 1000,
      flushOnBackground: false,
    });
    batcher.enqueue({ n: 1 });
    // The first event starts the 1000 ms timer, so 999 ms must send nothing and one more must
    // send.
    jest.advanceTimersByTime(999);
    expect(calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(calls.map((c) => c.body.events)).toEqual([[{ n: 1 }]]);
    batcher.dispose();
  });

  it.each([
    ['a rejected request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refused batch', () => Promise.resolve({ ok: false, status: 400 })],
    [
      'a fetch that throws at once',
      () => {
        throw new Error('no network stack');
      },
    ],
  ])('swallows %s and reports it to the hook, without retrying', async (_name, respond) => {
    const { fetch, calls } = fetchDouble(respond as () => Promise<{ ok: boolean; status: number }>);
    const onSendError = jest.fn(() => {
      throw new Error('a hook that throws is ignored too');
    });
    const batcher = createEventBatcher({
      kind: 'attribution',
      backendUrl: 'http://b',
      fetch,
      maxBatch: 1,
      onSendError,
      flushOnBackground: false,
    });
    // With maxBatch 1 this enqueue already starts the request, so the flush after it finds an
    // empty queue and resolves at once.
    expect(() => batcher.enqueue({ n: 1 })).not.toThrow();
    await expect(batcher.flush()).resolves.toBeUndefined();
    await Promise.resolve();
    expect(onSendError).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60000);
    expect(calls).toHaveLength(1);
    batcher.dispose();
  });

  it('keeps at most maxQueue events while requests hang, dropping the oldest', () => {
    const { fetch, calls } = fetchDouble(() => new Promise(() => {}));
    const batcher = createEventBatcher({
      kind: 'analytics',
      backendUrl: 'http://b',
      fetch,
      maxBatch: 2,
      maxQueue: 5,
      maxInFlight: 1,
      flushOnBackground: false,
    });
    // Events 0 and 1 leave in the one allowed request, which never settles; of the other 98 the
    // queue keeps the last five, 95 to 99.
    for (let n = 0; n < 100; n += 1) batcher.enqueue({ n });
    expect(calls).toHaveLength(1);
    expect(batcher.pending()).toBe(5);
    batcher.dispose();
  });

  it('frees a slot when a hanging request times out', async () => {
    const fetch: FetchLike = jest.fn(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const batcher = createEventBatcher({
      kind: 'analytics',
      backendUrl: 'http://b',
      fetch,
      maxBatch: 1,
      maxInFlight: 1,
      requestTimeoutMs: 100,
      flushAfterMs: 50,
      flushOnBackground: false,
    });
    batcher.enqueue({ n: 1 });
    batcher.enqueue({ n: 2 });
    expect(fetch).toHaveBeenCalledTimes(1);
    // At 50 ms the timer finds the only slot taken and is set again; at 100 ms the abort rejects
    // the first request and frees the slot, so the second event leaves by 150 ms at the latest.
    await jest.advanceTimersByTimeAsync(100);
    await jest.advanceTimersByTimeAsync(50);
    expect(fetch).toHaveBeenCalledTimes(2);
    batcher.dispose();
  });

  it('flushes when the app goes to the background', () => {
    const { AppState } = require('react-native');
    const listeners: ((state: string) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((...args: unknown[]) => {
      listeners.push(args[1] as (state: string) => void);
      return { remove };
    });
    const { fetch, calls } = fetchDouble(ok);
    // flushOnBackground keeps its default of true, so creating the batcher registers the listener;
    // the spy must be in place before this line.
    const batcher = createEventBatcher({ kind: 'analytics', backendUrl: 'http://b', fetch });
    batcher.enqueue({ n: 1 });
    listeners.forEach((listener) => listener('background'));
    expect(calls).toHaveLength(1);
    batcher.dispose();
    expect(remove).toHaveBeenCalled();
  });
});
