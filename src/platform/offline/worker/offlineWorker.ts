// The offline half of the web build's service worker, bundled into dist/offline-worker.js by
// the web build (which fills in the two constants below) and loaded by public/push-sw.js.
// Keeps the app shell, answers pages from it while the network is away, and answers saved
// lessons' files from their cache, with byte ranges for the video element.
import { SAVED_FILES_CACHE, SHELL_CACHE_PREFIX } from '../cacheNames';
import { rangedAnswer } from './byteRange';
import { requestKind } from './requestKind';
import { SHELL_PAGE, shellFilesOf } from './shellFiles';

/** Every file of the web build, as absolute paths. */
declare const __BUILD_FILES__: string[];
/** Changes whenever any of those files does. */
declare const __SHELL_VERSION__: string;

type ExtendableEvent = Event & { waitUntil(work: Promise<unknown>): void };
type FetchEvent = ExtendableEvent & {
  request: Request;
  respondWith(answer: Promise<Response>): void;
};
type MessageEvent = ExtendableEvent & { data: unknown; ports: readonly MessagePort[] };
type WorkerScope = {
  location: Location;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

const scope = self as unknown as WorkerScope;
const SHELL = new Set(shellFilesOf(__BUILD_FILES__));
const SHELL_CACHE = SHELL_CACHE_PREFIX + __SHELL_VERSION__;

/**
 * Fetches the shell files the cache lacks, file by file (one that cannot be fetched is left for
 * the next time); resolves with how many are still missing.
 */
async function completeShell(): Promise<number> {
  const cache = await caches.open(SHELL_CACHE);
  const missing = await Promise.all(
    [...SHELL].map(async (file) => {
      if (await cache.match(file)) return 0;
      return cache.add(file).then(
        () => 0,
        () => 1,
      );
    }),
  );
  return missing.reduce<number>((sum, n) => sum + n, 0);
}

// A file that cannot be fetched leaves a gap in the shell, filled later (a page opened online, a
// lesson saved), but must not keep the worker, and with it push messages, from installing.
scope.addEventListener('install', (event) => event.waitUntil(completeShell()));

// The page asks before it saves a lesson: a saved lesson needs the shell to open offline.
scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type !== 'keep-shell') return;
  event.waitUntil(completeShell().then((missing) => event.ports[0]?.postMessage({ missing })));
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

async function savedOrNetwork(request: Request): Promise<Response> {
  const cache = await caches.open(SAVED_FILES_CACHE);
  const saved = await cache.match(request.url, { ignoreVary: true });
  if (!saved) return fetch(request);
  const body = await saved.blob();
  const type = saved.headers.get('Content-Type') ?? body.type ?? 'application/octet-stream';
  const answer = rangedAnswer(request.headers.get('Range'), body.size, type);
  const bytes = answer.slice ? body.slice(answer.slice[0], answer.slice[1], type) : null;
  return new Response(bytes, { status: answer.status, headers: answer.headers });
}

async function pageOrShell(request: Request, event: ExtendableEvent): Promise<Response> {
  try {
    const page = await fetch(request);
    // Online: fill any gap an install without a network left.
    event.waitUntil(completeShell());
    return page;
  } catch (error) {
    const shell = await caches.open(SHELL_CACHE).then((cache) => cache.match(SHELL_PAGE));
    if (shell) return shell;
    throw error;
  }
}

async function shellOrNetwork(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  return (await cache.match(request, { ignoreVary: true })) ?? fetch(request);
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const kind = requestKind(
    {
      method: request.method,
      url: new URL(request.url),
      origin: scope.location.origin,
      mode: request.mode,
      destination: request.destination,
    },
    SHELL,
  );
  if (kind === 'saved-first') event.respondWith(savedOrNetwork(request));
  else if (kind === 'page') event.respondWith(pageOrShell(request, event));
  else if (kind === 'shell') event.respondWith(shellOrNetwork(request));
});
