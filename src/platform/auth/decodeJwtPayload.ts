/**
 * Turns the middle part of a JWT into an object: base64url to bytes, bytes to text, text to JSON,
 * with a failure in these steps ending as null.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64UrlToUtf8(input: string): string {
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of input.replace(/=+$/, '')) {
    const value = ALPHABET.indexOf(char);
    if (value < 0) throw new Error('not base64url');
    // Older bits may overflow out of the 32-bit buffer, since at most the low 12 are still unread.
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return decodeURIComponent(bytes.map((b) => `%${b.toString(16).padStart(2, '0')}`).join(''));
}

/** The claims of a JWT, unverified (the backend verifies); null when it is not a JWT. */
export function decodeJwtPayload(token: string): Record<string, unknown> | null {
  try {
    const payload = JSON.parse(base64UrlToUtf8(token.split('.')[1] ?? ''));
    return typeof payload === 'object' && payload !== null ? payload : null;
  } catch {
    return null;
  }
}
