import type { IncomingMessage, ServerResponse } from 'node:http';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import type { HttpHandler } from './createServer';
import { NO_STORE, sendJson } from './sendJson';
import type { Env } from '../Env';
import { clientAddressOf, DEFAULT_TRUSTED_PROXIES } from './clientAddressOf';

/** Requests per minute and client address, per kind of route. */
export interface RateLimitSettings {
  signIn: number;
  token: number;
  upload: number;
}

export const DEFAULT_RATE_LIMITS: RateLimitSettings = { signIn: 300, token: 600, upload: 120 };

function perMinute(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) {
    throw new Error(`${name} must be a whole number of requests per minute, got "${value}"`);
  }
  return n;
}

export function rateLimitSettingsFromEnv(env: Env = process.env): RateLimitSettings {
  return {
    signIn: perMinute(env.TAVO_RATE_SIGN_IN, 'TAVO_RATE_SIGN_IN', DEFAULT_RATE_LIMITS.signIn),
    token: perMinute(env.TAVO_RATE_TOKEN, 'TAVO_RATE_TOKEN', DEFAULT_RATE_LIMITS.token),
    upload: perMinute(env.TAVO_RATE_UPLOAD, 'TAVO_RATE_UPLOAD', DEFAULT_RATE_LIMITS.upload),
  };
}

const MESSAGES: Record<keyof RateLimitSettings, string> = {
  signIn: 'Too many sign-in attempts from this address',
  token: 'Too many session refreshes from this address',
  upload: 'Too many uploads from this address',
};

function kindOf(req: IncomingMessage, url: URL): keyof RateLimitSettings | null {
  if (req.method === 'POST' && url.pathname === '/auth/signIn') return 'signIn';
  if (req.method === 'POST' && url.pathname === '/auth/token') return 'token';
  if (req.method === 'PUT' && url.pathname.startsWith('/files/')) return 'upload';
  return null;
}

function tooMany(res: ServerResponse, message: string, retryMs: number): void {
  const seconds = Math.max(1, Math.ceil(retryMs / 1000));
  sendJson(
    res,
    429,
    { code: 'resource-exhausted', message: `${message}; try again in ${seconds} s` },
    {
      ...NO_STORE,
      'Retry-After': String(seconds),
      // The body of a refused upload is not read.
      Connection: 'close',
    },
  );
}

/**
 * Per-address limits on sign-in, session refresh and upload requests, as the first HTTP
 * handler: a request over its limit is answered 429 `{ code: 'resource-exhausted', message }`
 * with `Retry-After`, and goes no further. The address is the connection's own, or behind one of
 * `trustedProxies` the client's as the proxy reports it (`clientAddressOf`): otherwise one
 * client could use up the limit of everyone behind the proxy.
 */
export function createRateLimits(
  settings: RateLimitSettings,
  trustedProxies: readonly string[] = DEFAULT_TRUSTED_PROXIES,
): HttpHandler {
  const limiters = {
    signIn: new RateLimiterMemory({ points: settings.signIn, duration: 60 }),
    token: new RateLimiterMemory({ points: settings.token, duration: 60 }),
    upload: new RateLimiterMemory({ points: settings.upload, duration: 60 }),
  };
  return async (req, res, url) => {
    const kind = kindOf(req, url);
    if (!kind) return false;
    try {
      await limiters[kind].consume(clientAddressOf(req, trustedProxies));
      return false;
    } catch (e) {
      if (!(e instanceof RateLimiterRes)) throw e;
      tooMany(res, MESSAGES[kind], e.msBeforeNext);
      req.resume();
      return true;
    }
  };
}
