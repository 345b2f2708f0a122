import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { API_ROUTES } from '../ops/routeOf';

/**
 * Whether a request for a path with no file is a browser opening one of the app's pages (and so
 * gets the app's HTML): a GET or HEAD for an extensionless path outside the backend's endpoints,
 * from a browser navigating or asking for HTML.
 */
export function isPageNavigation(req: IncomingMessage, pathname: string): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (path.posix.extname(pathname) !== '') return false;
  if (API_ROUTES.has(pathname.split('/')[1] ?? '')) return false;
  if (req.headers['sec-fetch-mode'] === 'navigate') return true;
  return (req.headers.accept ?? '').includes('text/html');
}
