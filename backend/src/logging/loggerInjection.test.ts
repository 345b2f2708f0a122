import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createStore } from '../store/createStore';
import { RawClient } from '../testing/RawClient';
import { startTestBackend } from '../testing/startTestBackend';
import type { Logger } from './Logger';

interface Line {
  level: keyof Logger;
  fields: Record<string, unknown>;
  msg?: string;
}

function recordingLogger(): { lines: Line[]; logger: Logger } {
  const lines: Line[] = [];
  const at =
    (level: keyof Logger) =>
    (first: string | object, msg?: string): void => {
      lines.push(
        typeof first === 'string'
          ? { level, fields: {}, msg: first }
          : { level, fields: first as Record<string, unknown>, msg },
      );
    };
  return { lines, logger: { info: at('info'), warn: at('warn'), error: at('error') } };
}

function spyConsole() {
  const quiet = () => undefined;
  return {
    log: jest.spyOn(console, 'log').mockImplementation(quiet),
    warn: jest.spyOn(console, 'warn').mockImplementation(quiet),
    error: jest.spyOn(console, 'error').mockImplementation(quiet),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('an injected logger', () => {
  it('gets the server’s unexpected failures, and the console stays quiet', async () => {
    const spies = spyConsole();
    const { lines, logger } = recordingLogger();
    const backend = await startTestBackend({
      logger,
      httpHandlers: [
        (_req, _res, url) => {
          if (url.pathname === '/boom') throw new Error('handler bug');
          return false;
        },
      ],
      functions: () => ({
        call: async () => {
          throw new Error('function bug');
        },
      }),
    });
    try {
      expect((await fetch(`${backend.url}/boom`)).status).toBe(500);
      const client = await RawClient.connect(backend.wsUrl);
      const answer = await client.request('call', { name: 'anything' });
      expect(answer.error).toMatchObject({ code: 'internal' });
      await client.close();
    } finally {
      await backend.stop();
    }
    expect(lines.map((l) => [l.level, l.msg, (l.fields.err as Error).message])).toEqual([
      ['error', 'HTTP handler failed', 'handler bug'],
      ['error', 'request failed', 'function bug'],
    ]);
    for (const spy of Object.values(spies)) expect(spy).not.toHaveBeenCalled();
  });

  it('tags HTTP lines with the request id it answers with, and socket lines with a connection id', async () => {
    const { lines, logger } = recordingLogger();
    const backend = await startTestBackend({
      logger,
      httpHandlers: [
        (_req, _res, url) => {
          if (url.pathname === '/boom') throw new Error('handler bug');
          return false;
        },
      ],
      functions: () => ({
        call: async () => {
          throw new Error('function bug');
        },
      }),
    });
    try {
      const given = await fetch(`${backend.url}/boom`, { headers: { 'X-Request-Id': 'lb-42' } });
      const fresh = await fetch(`${backend.url}/boom`);
      const forged = await fetch(`${backend.url}/boom`, {
        headers: { 'X-Request-Id': 'a b {"x":1}' },
      });
      const client = await RawClient.connect(backend.wsUrl);
      await client.request('call', { name: 'one' });
      await client.request('call', { name: 'two' });
      await client.close();
      const ids = lines.map((l) => l.fields.reqId ?? l.fields.connId);
      expect(ids.slice(0, 3)).toEqual([
        'lb-42',
        fresh.headers.get('x-request-id'),
        forged.headers.get('x-request-id'),
      ]);
      expect(given.headers.get('x-request-id')).toBe('lb-42');
      expect(forged.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
      expect(ids[3]).toMatch(/^[0-9a-f-]{36}$/);
      expect(ids[4]).toBe(ids[3]);
    } finally {
      await backend.stop();
    }
  });

  it('gets a store listener’s failure; the write stands', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-logger-'));
    const { lines, logger } = recordingLogger();
    const store = createStore({ file: path.join(dir, 'db.sqlite'), logger });
    const admin = { uid: null, admin: true };
    let events = 0;
    store.listenDoc(admin, 'c/x', {
      next: () => {
        if (events++ > 0) throw new Error('listener bug');
      },
      error: () => undefined,
    });
    store.set(admin, 'c/x', { v: 1 });
    expect(store.get(admin, 'c/x').data).toEqual({ v: 1 });
    expect(lines.map((l) => [l.msg, (l.fields.err as Error).message])).toEqual([
      ['store listener threw', 'listener bug'],
    ]);
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
