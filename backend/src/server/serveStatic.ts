import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type Send from 'send';
import { isPageNavigation } from './isPageNavigation';
import { sendNotFound } from './sendNotFound';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.vtt': 'text/vtt; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.lottie': 'application/zip',
};

let loadedSend: typeof Send | null = null;
/** `send`, loaded with the first file served: it and its type tables take about 30 ms at start. */
function sendModule(): typeof Send {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadedSend ??= require('send') as typeof Send;
  return loadedSend;
}

export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A build's content-hashed file (`index-<32 hex>.js`, `logo.<32 hex>@2x.png`): its address
 * changes whenever its bytes do, so it may be cached for good.
 */
export function isContentHashed(file: string): boolean {
  return /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

// Precompressed siblings the build writes next to a file, best first.
const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
];
const YEAR_MS = 365 * 24 * 3600 * 1000;

function statFile(file: string): fs.Stats | null {
  try {
    const st = fs.statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/** Whether the request's Accept-Encoding admits `name` (absent, or with a non-zero q). */
function accepts(req: IncomingMessage, name: string): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [token, ...params] = part.trim().split(';');
    if (token.trim().toLowerCase() !== name) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Serves the web build: files under `root`, a precompressed `.br` / `.gz` sibling when the
 * client takes it, ETag / Last-Modified with 304s, byte ranges (video seeking), content-hashed
 * files cached as immutable for a year and everything else revalidated on each use; index.html
 * for a page navigation to a path with no file (client-side routes), 404 JSON otherwise. Paths
 * that leave `root` are refused.
 */
export function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): void {
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    plain(res, 400, 'Bad path');
    return;
  }
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + rel));
  if (
    rel.includes('\0') ||
    rel.split(/[\\/]/).includes('..') ||
    (file !== base && !file.startsWith(base + path.sep))
  ) {
    plain(res, 403, 'Forbidden');
    return;
  }
  let target = file;
  let st = statFile(target);
  if (!st && fs.existsSync(target)) {
    target = path.join(target, 'index.html');
    st = statFile(target);
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    // Only what is served here can refuse a method; a path nothing serves is not found.
    if (st) plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    else sendNotFound(res);
    return;
  }
  if (!st && isPageNavigation(req, rel)) {
    target = path.join(base, 'index.html');
    st = statFile(target);
  }
  if (!st) {
    sendNotFound(res);
    return;
  }

  const variants = ENCODINGS.filter((e) => statFile(target + e.ext) !== null);
  // A range is of the file's own bytes; the compressed copies are for whole-file answers.
  const encoding = req.headers.range ? undefined : variants.find((e) => accepts(req, e.name));
  const served = encoding ? target + encoding.ext : target;
  const hashed = isContentHashed(target);
  const sendPath = path.relative(base, served).split(path.sep).map(encodeURIComponent).join('/');

  sendModule()(req, sendPath, {
    root: base,
    index: false,
    etag: true,
    lastModified: true,
    maxAge: hashed ? YEAR_MS : 0,
    immutable: hashed,
  })
    .on('headers', (r: ServerResponse) => {
      r.setHeader('Content-Type', mimeType(target));
      if (!hashed) r.setHeader('Cache-Control', 'no-cache');
      if (variants.length > 0) r.setHeader('Vary', 'Accept-Encoding');
      if (encoding) r.setHeader('Content-Encoding', encoding.name);
    })
    .on('error', (e: { status?: number }) => {
      if (res.headersSent) {
        res.destroy();
      } else if (e.status === 404) {
        sendNotFound(res);
      } else {
        plain(res, e.status ?? 500, 'Cannot send the file');
      }
    })
    .pipe(res);
}
