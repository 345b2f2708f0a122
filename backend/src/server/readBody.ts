import type { IncomingMessage } from 'node:http';

export type BodyRead =
  { ok: true; body: Buffer } | { ok: false; code: 'too-large' } | { ok: false; code: 'cut-off' };

/**
 * Reads a request body of at most `limit` bytes. A larger one is refused as soon as it is known
 * (from Content-Length or the running count); the rest is read and dropped, so the caller can
 * still answer.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyRead> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      resolve({ ok: false, code: 'too-large' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: BodyRead) => {
      if (done) return;
      done = true;
      resolve(result);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) finish({ ok: false, code: 'too-large' });
      else chunks.push(chunk);
    });
    req.on('end', () => finish({ ok: true, body: Buffer.concat(chunks) }));
    req.on('error', () => finish({ ok: false, code: 'cut-off' }));
  });
}
