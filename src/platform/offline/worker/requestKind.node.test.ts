/*
 * Checks how requests are sorted into 'saved-first', 'page', 'shell' and 'network', and which
 * build files make up the shell. Both functions work on plain values, so no worker, cache or fetch
 * event is needed. The first suite describes each request through `facts`; the second passes a
 * whole build list and compares the exact result.
 */
import { requestKind, type RequestFacts } from './requestKind';
import { shellFilesOf } from './shellFiles';

const ORIGIN = 'http://127.0.0.1:8080';
const SHELL = new Set(['/index.html', '/_expo/static/js/web/index-0123.js', '/favicon.ico']);

/**
 * An absolute address keeps its own origin, as the base applies only to relative ones. `more` is
 * spread last, so it overrides the defaults.
 */
function facts(address: string, more: Partial<RequestFacts> = {}): RequestFacts {
  return {
    method: 'GET',
    url: new URL(address, ORIGIN),
    origin: ORIGIN,
    mode: 'no-cors',
    destination: '',
    ...more,
  };
}

describe('requestKind', () => {
  // Some rows pin the order of the checks: a picture on another origin is 'saved-first' because
  // destination is read before origin, and the sign-in page is 'network' although it navigates,
  // because `auth` is ruled out before the mode is read.
  it.each([
    ['a lesson video', facts('/content/lesson-01.mp4', { destination: 'video' }), 'saved-first'],
    ['a lesson picture fetched by script', facts('/content/lesson-01.jpg'), 'saved-first'],
    ['captions', facts('/content/lesson-01.vtt', { destination: 'track' }), 'saved-first'],
    [
      'a picture on another origin',
      facts('https://cdn.test/a.jpg', { destination: 'image' }),
      'saved-first',
    ],
    ['a page', facts('/lesson/l1/title/T/subtitle/S', { mode: 'navigate' }), 'page'],
    ['the start page', facts('/', { mode: 'navigate' }), 'page'],
    ['a bundle', facts('/_expo/static/js/web/index-0123.js', { destination: 'script' }), 'shell'],
    ['a file not in the shell', facts('/metadata.json'), 'network'],
    ['the WebSocket', facts('/ws'), 'network'],
    ['sign-in', facts('/auth/token', { method: 'POST' }), 'network'],
    ['the sign-in page', facts('/auth/dev/authorize?x=1', { mode: 'navigate' }), 'network'],
    ['an uploaded file', facts('/files/profile/u1-a.jpg'), 'network'],
    ['events', facts('/events', { method: 'POST' }), 'network'],
    ['push keys', facts('/push/vapid-public-key'), 'network'],
    ['health', facts('/health'), 'network'],
    ['a write to content', facts('/content/x', { method: 'PUT' }), 'network'],
    ['another origin', facts('https://accounts.google.test/gsi/client'), 'network'],
  ])('%s', (_case, request, kind) => {
    expect(requestKind(request, SHELL)).toBe(kind);
  });
});

describe('shellFilesOf', () => {
  it('keeps the page, bundles, fonts, pictures and wasm; leaves copies, maps, videos and workers', () => {
    const build = [
      '/index.html',
      '/index.html.br',
      '/index.html.gz',
      '/_expo/static/js/web/index-0123.js',
      '/_expo/static/js/web/index-0123.js.map',
      '/assets/fonts/Feather.abc.ttf',
      '/assets/assets/logo.abc.png',
      '/assets/assets/signin.abc.mp4',
      '/dotlottie-player.wasm',
      '/favicon.ico',
      '/metadata.json',
      '/push-sw.js',
      '/offline-worker.js',
    ];
    // Order counts: the result is sorted by character code, so `/_expo` precedes `/assets` (`_` is
    // 95, `a` is 97).
    expect(shellFilesOf(build)).toEqual([
      '/_expo/static/js/web/index-0123.js',
      '/assets/assets/logo.abc.png',
      '/assets/fonts/Feather.abc.ttf',
      '/dotlottie-player.wasm',
      '/favicon.ico',
      '/index.html',
    ]);
  });
});
