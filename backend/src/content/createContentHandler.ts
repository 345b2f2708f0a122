import type { HttpHandler } from '../server/createServer';
import { serveStatic } from '../server/serveStatic';
import { DEMO_MEDIA_DIR } from './loadDemoContentIfEmpty';

export const CONTENT_PREFIX = '/content/';

/**
 * Serves lesson media under `/content/` (the demo's `backend/content/media` by default), with
 * Range support for video seeking. Lessons store these as relative addresses.
 */
export function createContentHandler(options: { root?: string } = {}): HttpHandler {
  const root = options.root ?? DEMO_MEDIA_DIR;
  return (req, res, url) => {
    if (!url.pathname.startsWith(CONTENT_PREFIX)) return false;
    const inner = new URL(url.href);
    inner.pathname = url.pathname.slice(CONTENT_PREFIX.length - 1);
    serveStatic(root, req, res, inner);
    return true;
  };
}
