/*
 * Starts a real backend on a loopback port before each test and checks over HTTP when requests are
 * answered with 429. `start` fills the shared `backend` and `dataDir`, `send` and `signIn` read
 * them, and the `afterEach` hook closes the server before deleting its directory. The proxy cases
 * vary only `X-Forwarded-For`, since every request here comes from the same machine. The last
 * group calls the settings parsers directly with plain objects as the environment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTavoBackend, type TavoBackend } from '../startTavoBackend';
import { DEFAULT_TRUSTED_PROXIES, trustedProxiesFromEnv } from './clientAddressOf';
import { DEFAULT_RATE_LIMITS, rateLimitSettingsFromEnv } from './createRateLimits';

let backend: TavoBackend;
let dataDir: string;
/**
 * Small enough to be used up in a few requests, and different per route, so a limit applied to the
 * wrong route shows up in the counts.
 */
const LIMITS = { TAVO_RATE_SIGN_IN: '3', TAVO_RATE_TOKEN: '2', TAVO_RATE_UPLOAD: '1' };

/**
 * Overwrites the shared `backend`, so a test that calls it again must close the running one first.
 * Entries in `env` win over `LIMITS`.
 */
async function start(env: Record<string, string> = {}) {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-rate-'));
  backend = await startTavoBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demoContent: false,
    env: { ...LIMITS, ...env },
  });
}

// The cases count from zero, so they depend on a new backend for each test.
beforeEach(() => start());

afterEach(async () => {
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const send = (route: string, method: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });

describe('rate limits per address', () => {
  it.each([
    ['sign-in', '/auth/signIn', 'POST', 3, 'Too many sign-in attempts'],
    ['session refresh', '/auth/token', 'POST', 2, 'Too many session refreshes'],
    ['upload', '/files/profile/x-avatar.png', 'PUT', 1, 'Too many uploads'],
  ])('%s: the requests over the limit get a clear 429', async (_n, route, method, limit, text) => {
    // Refused requests count too: the limit is on attempts (guessing), not on successes.
    for (let i = 0; i < limit; i++) {
      const ok = await send(route, method, '{}');
      expect(ok.status).not.toBe(429);
    }
    const over = await send(route, method, '{}');
    expect(over.status).toBe(429);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    const answer = (await over.json()) as { code: string; message: string };
    expect(answer.code).toBe('resource-exhausted');
    expect(answer.message).toContain(text);
    expect(answer.message).toMatch(/try again in \d+ s$/);
  });

  it('leaves other routes alone', async () => {
    for (let i = 0; i < 4; i++) await send('/auth/signIn', 'POST', '{}');
    expect((await fetch(`${backend.url}/auth/config`)).status).toBe(200);
    // Four sign-ins exceed their limit of 3, yet this route still gives its own 400 for the empty
    // body, not a 429.
    expect((await send('/auth/token', 'POST', '{}')).status).toBe(400);
  });
});

describe('rate limits behind a reverse proxy on this machine', () => {
  const signIn = (forwardedFor: string) =>
    send('/auth/signIn', 'POST', '{}', { 'X-Forwarded-For': forwardedFor });
  const three = (f: (i: number) => string) => [1, 2, 3].map(f);

  it.each<[string, string | null, string[], string, boolean]>([
    [
      'each client behind the proxy has a limit of its own',
      null,
      three(() => '203.0.113.1'),
      '203.0.113.2',
      false,
    ],
    [
      'a client over its limit stays over it',
      null,
      three(() => '203.0.113.1'),
      '203.0.113.1',
      true,
    ],
    [
      "addresses a client puts before the proxy's own entry do not count",
      null,
      three((i) => `198.51.100.${i}, 203.0.113.1`),
      '198.51.100.9, 203.0.113.1',
      true,
    ],
    [
      'with no proxy trusted, X-Forwarded-For is not believed',
      'none',
      three((i) => `203.0.113.${i}`),
      '203.0.113.9',
      true,
    ],
  ])('%s', async (_name, trusted, before, last, refused) => {
    // With "none" the loopback peer itself is the counted address, so four different header values
    // share one limit.
    if (trusted !== null) {
      await backend.close();
      await start({ TAVO_TRUSTED_PROXIES: trusted });
    }
    for (const forwardedFor of before) expect((await signIn(forwardedFor)).status).not.toBe(429);
    expect((await signIn(last)).status === 429).toBe(refused);
  });
});

describe('rate limit settings', () => {
  it('default to generous limits and refuse nonsense', () => {
    expect(rateLimitSettingsFromEnv({})).toEqual(DEFAULT_RATE_LIMITS);
    expect(rateLimitSettingsFromEnv({ TAVO_RATE_UPLOAD: '7' }).upload).toBe(7);
    expect(() => rateLimitSettingsFromEnv({ TAVO_RATE_TOKEN: 'lots' })).toThrow(/TAVO_RATE_TOKEN/);
    expect(() => rateLimitSettingsFromEnv({ TAVO_RATE_SIGN_IN: '0' })).toThrow(/TAVO_RATE_SIGN_IN/);
    expect(trustedProxiesFromEnv({})).toEqual(DEFAULT_TRUSTED_PROXIES);
    // The IPv4-mapped form is lowercased and cut to its plain IPv4 address, so it matches a peer
    // reported either way.
    expect(trustedProxiesFromEnv({ TAVO_TRUSTED_PROXIES: '10.0.0.2, ::FFFF:10.0.0.3' })).toEqual([
      '10.0.0.2',
      '10.0.0.3',
    ]);
    expect(() => trustedProxiesFromEnv({ TAVO_TRUSTED_PROXIES: 'proxy.local' })).toThrow(
      /TAVO_TRUSTED_PROXIES/,
    );
  });
});
