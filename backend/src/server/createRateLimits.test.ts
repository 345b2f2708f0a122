import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTavoBackend, type TavoBackend } from '../startTavoBackend';
import { DEFAULT_RATE_LIMITS, rateLimitSettingsFromEnv } from './createRateLimits';

let backend: TavoBackend;
let dataDir: string;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-rate-'));
  backend = await startTavoBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demoContent: false,
    env: { TAVO_RATE_SIGN_IN: '3', TAVO_RATE_TOKEN: '2', TAVO_RATE_UPLOAD: '1' },
  });
});

afterEach(async () => {
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const send = (route: string, method: string, body: string) =>
  fetch(`${backend.url}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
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
    expect((await send('/auth/token', 'POST', '{}')).status).toBe(400);
  });
});

describe('rate limit settings', () => {
  it('default to generous limits and refuse nonsense', () => {
    expect(rateLimitSettingsFromEnv({})).toEqual(DEFAULT_RATE_LIMITS);
    expect(rateLimitSettingsFromEnv({ TAVO_RATE_UPLOAD: '7' }).upload).toBe(7);
    expect(() => rateLimitSettingsFromEnv({ TAVO_RATE_TOKEN: 'lots' })).toThrow(/TAVO_RATE_TOKEN/);
    expect(() => rateLimitSettingsFromEnv({ TAVO_RATE_SIGN_IN: '0' })).toThrow(/TAVO_RATE_SIGN_IN/);
  });
});
