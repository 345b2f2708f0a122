import type { ServerResponse } from 'node:http';

/** For answers that are about this moment or this user, which no cache may keep. */
export const NO_STORE = { 'Cache-Control': 'no-store' };

/** Answers with a JSON body. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}
