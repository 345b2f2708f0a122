import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createStore } from '../store/createStore';
import { RawClient } from '../testing/RawClient';
import { startTestBackend } from '../testing/startTestBackend';
import { consoleLogger } from './consoleLogger';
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

describe('consoleLogger', () => {
  const err = new Error('bad');
  it.each([
    { what: 'a message', log: () => consoleLogger.info('up'), method: 'log', args: ['up'] },
    {
      what: 'fields and a message',
      log: () => consoleLogger.warn({ n: 2 }, 'slow'),
      method: 'warn',
      args: ['slow', { n: 2 }],
    },
    {
      what: 'an error last, as itself',
      log: () => consoleLogger.error({ err, id: 'i1' }, 'failed'),
      method: 'error',
      args: ['failed', { id: 'i1' }, err],
    },
    {
      what: 'an error alone',
      log: () => consoleLogger.error({ err }, 'failed'),
      method: 'error',
      args: ['failed', err],
    },
  ])('writes $what to console.$method', ({ log, method, args }) => {
    const spies = spyConsole();
    log();
    for (const [name, spy] of Object.entries(spies)) {
      expect(spy.mock.calls).toEqual(name === method ? [args] : []);
    }
  });
});
