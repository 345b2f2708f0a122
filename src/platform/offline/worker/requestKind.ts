/**
 * How the worker answers a request:
 * - 'saved-first': from the saved lessons' files when it holds the address, else the network;
 * - 'page': a page of the app, from the network, or the cached shell when that fails;
 * - 'shell': a file of the app shell, from the cache, or the network when it has none;
 * - 'network': left alone (the backend's endpoints, other origins, anything not a GET).
 */
export type RequestKind = 'saved-first' | 'page' | 'shell' | 'network';

export type RequestFacts = {
  method: string;
  url: URL;
  /** The worker's own origin. */
  origin: string;
  mode: string;
  destination: string;
};

// First path segments of the backend's endpoints: accounts, files, content, events, the
// WebSocket, health, metrics, push keys, uploads. Their answers are never cached.
const ENDPOINTS = new Set([
  'auth',
  'files',
  'content',
  'events',
  'ws',
  'health',
  'ready',
  'metrics',
  'api',
  'push',
]);
const MEDIA = new Set(['video', 'audio', 'image', 'track']);

export function requestKind(facts: RequestFacts, shell: ReadonlySet<string>): RequestKind {
  if (facts.method !== 'GET') return 'network';
  const sameOrigin = facts.url.origin === facts.origin;
  const first = facts.url.pathname.split('/')[1] ?? '';
  if (MEDIA.has(facts.destination) || (sameOrigin && first === 'content')) return 'saved-first';
  if (!sameOrigin || ENDPOINTS.has(first)) return 'network';
  if (facts.mode === 'navigate') return 'page';
  return shell.has(facts.url.pathname) ? 'shell' : 'network';
}
