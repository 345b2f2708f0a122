/*
 * Answers the two push routes of the backend and resolves to true once it has responded, or to
 * false when the request is left for someone else. A send passes its gates in a fixed order:
 * method, operator key, body size, JSON syntax, schema. Because the key comes before the body, a
 * caller without it never gets a body buffered or parsed.
 */
import { z } from 'zod';
import type { HttpHandler } from '../server/createServer';
import { readBody } from '../server/readBody';
import { sameSecret } from '../server/sameSecret';
import { sendJson } from '../server/sendJson';
import type { PushSender } from './createPushSender';
import { pushNotificationSchema } from './pushMessage';
import { pushTokenSchema, topicSchema } from './pushSchemas';
import { describeIssue } from '../input/describeIssue';

const BODY_LIMIT = 64 * 1024;

/**
 * Strict members make the target exclusive: `{ token, uid }` matches none of them and is refused,
 * whereas plain objects would drop the extra key and let the first match win.
 */
export const sendRequestSchema = z.object({
  target: z.union([
    z.object({ token: pushTokenSchema }).strict(),
    z.object({ uid: z.string().min(1).max(128) }).strict(),
    z.object({ topic: topicSchema }).strict(),
  ]),
  notification: pushNotificationSchema,
});
export type SendRequest = z.output<typeof sendRequestSchema>;

/**
 * `GET /push/vapid-public-key`: the key browsers subscribe with. `POST /push/send`: the
 * operator's send, with the operator key from the data folder as bearer token.
 */
export function createPushHandler(options: {
  sender: PushSender;
  vapidPublicKey: string;
  operatorKey: string;
}): HttpHandler {
  return async (req, res, url) => {
    if (url.pathname === '/push/vapid-public-key' && req.method === 'GET') {
      sendJson(res, 200, { publicKey: options.vapidPublicKey });
      return true;
    }
    if (url.pathname !== '/push/send') return false;
    if (req.method !== 'POST') {
      sendJson(res, 405, { code: 'invalid-argument', message: 'use POST' });
      return true;
    }
    const auth = req.headers.authorization ?? '';
    const given = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    if (!sameSecret(given, options.operatorKey)) {
      // Discards the unread body, so the connection is not left stalled on data nobody consumes.
      req.resume();
      sendJson(res, 401, { code: 'unauthenticated', message: 'operator key required' });
      return true;
    }
    const read = await readBody(req, BODY_LIMIT);
    if (!read.ok) {
      req.destroy();
      sendJson(res, 413, { code: 'resource-exhausted', message: `body over ${BODY_LIMIT} bytes` });
      return true;
    }
    const text = read.body.toString('utf8');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      sendJson(res, 400, { code: 'invalid-argument', message: 'the body is not JSON' });
      return true;
    }
    const parsed = sendRequestSchema.safeParse(body);
    if (!parsed.success) {
      sendJson(res, 400, {
        code: 'invalid-argument',
        message: describeIssue(parsed.error, 'body'),
      });
      return true;
    }
    // Failed hand-overs are counted in the report, so a 200 doesn't mean that any device was
    // reached.
    const report = await options.sender.send(parsed.data.target, parsed.data.notification);
    sendJson(res, 200, report);
    return true;
  };
}
