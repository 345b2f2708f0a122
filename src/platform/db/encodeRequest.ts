import { DbError } from './DbError';

/** The largest frame the backend reads. */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;

// Exact only near the limit; elsewhere a bound that decides the check just as well.
function utf8Length(text: string): number {
  if (text.length > MAX_FRAME_BYTES || text.length * 3 <= MAX_FRAME_BYTES) return text.length * 3;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * A request's frame text, or an `invalid-argument` DbError when it cannot be encoded or is
 * larger than a frame: the backend cannot say which request an oversized frame was, so it
 * would never be answered.
 */
export function encodeRequest(
  id: number,
  op: string,
  payload: Record<string, unknown>,
): string | DbError {
  let text: string;
  try {
    // The payload's own text with `id` and `op` put last, as `{ ...payload, id, op }` would
    // (payloads never hold those keys), without copying the payload first.
    const fields = JSON.stringify(payload);
    const tail = `"id":${id},"op":${JSON.stringify(op)}}`;
    text = fields.length > 2 ? `${fields.slice(0, -1)},${tail}` : `{${tail}`;
  } catch {
    return new DbError('invalid-argument', `Request ${op} cannot be encoded`);
  }
  if (utf8Length(text) > MAX_FRAME_BYTES) {
    return new DbError('invalid-argument', `Request ${op} is larger than 2 MiB`);
  }
  return text;
}
