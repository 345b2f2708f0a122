/*
 * Checks the attribution service against an in-memory store and a fetch that records bodies: the
 * installation id is made once and survives storage failures, events carry it, and malformed calls
 * reject with invalid-argument. Each test builds its own service and store, so no id carries over
 * between them.
 */
import { createAttribution, INSTALLATION_ID_KEY, type KeyValueStore } from './index';
import type { FetchLike } from '../analytics/createEventBatcher';

function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: jest.fn(async (key: string) => data[key] ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      data[key] = value;
    }),
  };
}

const okFetch = (): { fetch: FetchLike; bodies: unknown[] } => {
  const bodies: unknown[] = [];
  return {
    bodies,
    fetch: jest.fn(async (_url, init) => {
      bodies.push(JSON.parse(init.body));
      return { ok: true, status: 204 };
    }),
  };
};

describe('attribution', () => {
  it('creates the installation id once and keeps it in storage', async () => {
    const storage = memoryStore();
    const first = createAttribution({ backendUrl: 'http://b', storage, flushOnBackground: false });
    // Both calls start before storage answers; they must share one load, or two ids would be made
    // and the later write would replace the first.
    const [a, b] = await Promise.all([first.getInstallationId(), first.getInstallationId()]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    // A second service over the same store plays the next start of the app: it must read the id,
    // not make one.
    const later = createAttribution({ backendUrl: 'http://b', storage, flushOnBackground: false });
    expect(await later.getInstallationId()).toBe(a);
    expect(storage.data[INSTALLATION_ID_KEY]).toBe(a);
  });

  it('still has an id when storage fails', async () => {
    const storage: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
    };
    const service = createAttribution({
      backendUrl: 'http://b',
      storage,
      flushOnBackground: false,
    });
    // Neither reading nor writing works here, so the id lives in memory for this run: 16 random
    // bytes as 32 hex digits.
    expect(await service.getInstallationId()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sends events with their values and the installation id', async () => {
    const { fetch, bodies } = okFetch();
    const storage = memoryStore({ [INSTALLATION_ID_KEY]: 'install-1' });
    const service = createAttribution({
      backendUrl: 'http://b',
      storage,
      fetch,
      flushOnBackground: false,
    });
    // logEvent waits for the installation id before it queues, so without this await the flush
    // would find an empty queue.
    await service.logEvent('af_login', {});
    await service.flush();
    expect(bodies).toEqual([
      {
        kind: 'attribution',
        events: [
          { name: 'af_login', values: {}, installationId: 'install-1', time: expect.any(Number) },
        ],
      },
    ]);
  });

  it.each([
    ['an empty name', '', {}],
    ['missing values', 'af_login', undefined],
    ['a list for values', 'af_login', []],
  ])('rejects %s with invalid-argument', async (_name, name, values) => {
    const service = createAttribution({
      backendUrl: 'http://b',
      storage: memoryStore(),
      flushOnBackground: false,
    });
    await expect(service.logEvent(name, values as never)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
