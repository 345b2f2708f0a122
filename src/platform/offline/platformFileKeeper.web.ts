import { SERVICE_WORKER_URL } from '../serviceWorkerUrl';
import { SAVED_FILES_CACHE } from './cacheNames';
import type { FileKeeper } from './FileKeeper';
import { OfflineError } from './OfflineError';
import { sizeOf } from './sizeOf';

// Files go into Cache Storage, where the service worker answers their addresses from (with byte
// ranges for the video), online or not; the worker also keeps the app shell once installed.

function counted(body: ReadableStream<Uint8Array>, onBytes: (bytes: number) => void) {
  let bytes = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        bytes += chunk.byteLength;
        onBytes(bytes);
        controller.enqueue(chunk);
      },
    }),
  );
}

// A worker of an earlier build does not answer; saving then goes on without the check.
const SHELL_ANSWER_MS = 20_000;

/** Has the worker complete the app shell; how many of its files it could not keep, or null. */
function shellFilesMissing(worker: ServiceWorker): Promise<number | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), SHELL_ANSWER_MS);
    channel.port1.onmessage = (event: MessageEvent<{ missing?: unknown }>) => {
      clearTimeout(timer);
      const { missing } = event.data ?? {};
      resolve(typeof missing === 'number' ? missing : null);
    };
    worker.postMessage({ type: 'keep-shell' }, [channel.port2]);
  });
}

export const platformFileKeeper: FileKeeper = {
  async prepare() {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.serviceWorker || typeof caches === 'undefined') {
      throw new OfflineError('unsupported', 'No service worker or Cache Storage here');
    }
    let missing: number | null;
    try {
      await nav.serviceWorker.register(SERVICE_WORKER_URL);
      const { active } = await nav.serviceWorker.ready;
      missing = active ? await shellFilesMissing(active) : null;
    } catch (error) {
      // Its script could not be fetched: most likely no connection.
      throw new OfflineError(
        'download-failed',
        `The service worker did not start: ${String(error)}`,
      );
    }
    if (missing !== null && missing > 0) {
      throw new OfflineError('download-failed', `${missing} files of the app could not be kept`);
    }
    // Saved lessons should outlive the browser's clean-ups when space runs low; a refusal only
    // means they may not.
    await nav.storage?.persist?.().catch(() => false);
  },

  async room() {
    const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => null);
    if (!estimate || estimate.quota === undefined) return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  },

  sizeOf,

  async keep(url, onBytes) {
    let res: Response;
    try {
      res = await fetch(url, { cache: 'no-store' });
    } catch (error) {
      throw new OfflineError('download-failed', `${url} cannot be reached: ${String(error)}`);
    }
    if (!res.ok || !res.body) {
      throw new OfflineError('download-failed', `${url} answered ${res.status}`);
    }
    const headers = new Headers();
    for (const name of ['Content-Type', 'Content-Length', 'Last-Modified', 'ETag']) {
      const value = res.headers.get(name);
      if (value) headers.set(name, value);
    }
    const cache = await caches.open(SAVED_FILES_CACHE);
    try {
      await cache.put(url, new Response(counted(res.body, onBytes), { status: 200, headers }));
    } catch (error) {
      await cache.delete(url).catch(() => false);
      if ((error as { name?: unknown }).name === 'QuotaExceededError') {
        throw new OfflineError('storage-full', `No room for ${url}`);
      }
      throw new OfflineError('download-failed', `${url} could not be kept: ${String(error)}`);
    }
  },

  async drop(url) {
    const cache = await caches.open(SAVED_FILES_CACHE);
    await cache.delete(url);
  },

  localAddress: () => null,
};
