const EMAIL = /[\w.!#$%&'*+/=?^`{|}~-]+@[\w-]+(?:\.[\w-]+)*\.[a-z]{2,}/gi;
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
const BEARER = /\bBearer\s+\S+/gi;
// The password of an address such as nats://user:password@host or postgres://user:password@host.
const URL_PASSWORD = /\b([a-z][\w+.-]*:\/\/[^\s:/@]*):[^\s/@]*@/gi;
const MAX_DEPTH = 8;

/**
 * The text with e-mail addresses, signed tokens, bearer credentials and addresses' passwords
 * blotted out.
 */
export function scrubText(text: string): string {
  return text
    .replace(URL_PASSWORD, '$1:[redacted]@')
    .replace(BEARER, 'Bearer [token]')
    .replace(JWT, '[token]')
    .replace(EMAIL, '[email]');
}

/** A copy of plain objects and arrays with every string scrubbed; other values as they are. */
export function scrubDeep(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (depth >= MAX_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrubDeep(v, depth + 1));
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = scrubDeep(v, depth + 1);
  return out;
}
