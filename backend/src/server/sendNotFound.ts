import type { ServerResponse } from 'node:http';
import { sendJson } from './sendJson';

/** The answer for a path nothing serves. */
export function sendNotFound(res: ServerResponse): void {
  sendJson(res, 404, { error: { code: 'not-found', message: 'Nothing is served at this path' } });
}
