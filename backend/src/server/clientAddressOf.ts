import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import type { Env } from '../Env';

/** Proxies on the same machine (nginx in front, as deployed) are believed by default. */
export const DEFAULT_TRUSTED_PROXIES: readonly string[] = ['127.0.0.1', '::1'];

function plain(address: string): string {
  const a = address.trim().toLowerCase();
  return a.startsWith('::ffff:') && isIP(a.slice(7)) === 4 ? a.slice(7) : a;
}

/**
 * `TAVO_TRUSTED_PROXIES`: comma-separated addresses of the reverse proxies whose
 * `X-Forwarded-For` is believed; "none" believes no one.
 */
export function trustedProxiesFromEnv(env: Env = process.env): readonly string[] {
  const value = env.TAVO_TRUSTED_PROXIES?.trim();
  if (!value) return DEFAULT_TRUSTED_PROXIES;
  if (value.toLowerCase() === 'none') return [];
  const list = value.split(',').map(plain).filter(Boolean);
  const bad = list.find((a) => isIP(a) === 0);
  if (bad !== undefined) {
    throw new Error(`TAVO_TRUSTED_PROXIES must list IP addresses, got "${bad}"`);
  }
  return list;
}

/**
 * The address of the client behind a request. The connection's own peer, unless that peer is a
 * trusted proxy: then the last address of `X-Forwarded-For` that is not a trusted proxy, since
 * each proxy appends the address it was reached from and everything to the left of that is
 * whatever the client chose to send.
 */
export function clientAddressOf(req: IncomingMessage, trusted: readonly string[]): string {
  let address = plain(req.socket.remoteAddress ?? 'unknown');
  if (!trusted.includes(address)) return address;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map(plain)
    .filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) {
    if (isIP(hops[i]) === 0) break;
    address = hops[i];
    if (!trusted.includes(address)) break;
  }
  return address;
}
