import type { HttpHandler } from '../server/createServer';
import { serveStatic } from '../server/serveStatic';
import { MEDIA_PREFIX, type LessonMedia } from './createLessonMedia';

/**
 * Serves the studio's converted videos, posters and pictures under /media/ with byte ranges.
 * Every file name carries a random 32-hex part that a new upload changes, so they are cached
 * as immutable.
 */
export function createMediaHandler(media: LessonMedia): HttpHandler {
  return (req, res, url) => {
    if (!url.pathname.startsWith(MEDIA_PREFIX)) return false;
    const inner = new URL(url.href);
    inner.pathname = url.pathname.slice(MEDIA_PREFIX.length - 1);
    serveStatic(media.root, req, res, inner);
    return true;
  };
}
