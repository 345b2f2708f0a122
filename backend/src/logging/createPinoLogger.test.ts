import { Writable } from 'node:stream';
import { childLogger } from './childLogger';
import { createPinoLogger, logLevelFromEnv, type PinoLoggerOptions } from './createPinoLogger';
import type { Logger } from './Logger';

function capture(level?: PinoLoggerOptions['level']) {
  const lines: Record<string, unknown>[] = [];
  const destination = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
      done();
    },
  });
  return { lines, logger: createPinoLogger({ level, destination }) };
}

const JWT = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';

describe('the pino logger', () => {
  it.each([
    {
      what: 'an e-mail address in the message',
      log: (l: Logger) => l.info('signed in ada.l@example.com'),
      secret: 'ada.l@example.com',
    },
    {
      what: 'an e-mail address in a field',
      log: (l: Logger) => l.info({ who: { address: 'bob@example.org' } }, 'x'),
      secret: 'bob@example.org',
    },
    {
      what: 'a field named after a secret',
      log: (l: Logger) => l.info({ user: { refreshToken: 'r-123456' } }, 'x'),
      secret: 'r-123456',
    },
    {
      what: 'a signed token in any text',
      log: (l: Logger) => l.warn({ path: `/files/a?token=${JWT}` }, 'x'),
      secret: JWT,
    },
    {
      what: 'a bearer credential',
      log: (l: Logger) => l.warn({ header: 'Bearer s3cr3t-value' }, 'x'),
      secret: 's3cr3t-value',
    },
    {
      what: 'the password in an address',
      log: (l: Logger) => l.warn({ bus: 'nats://tavo:s3cret-pw@nats:4222' }, 'the bus is down'),
      secret: 's3cret-pw',
    },
    {
      what: 'the password in an address in an error',
      log: (l: Logger) =>
        l.error({ err: new Error('cannot reach postgres://tavo:pw-9x@db/tavo') }, 'x'),
      secret: 'pw-9x',
    },
    {
      what: 'an e-mail address in an error',
      log: (l: Logger) => l.error({ err: new Error('no account for eve@example.net') }, 'x'),
      secret: 'eve@example.net',
    },
  ])('keeps $what out of the log', ({ log, secret }) => {
    const { lines, logger } = capture();
    log(logger);
    expect(lines).toHaveLength(1);
    expect(JSON.stringify(lines[0])).not.toContain(secret);
  });

  it('writes JSON lines with level, message, fields and the error with its stack', () => {
    const { lines, logger } = capture();
    logger.error({ err: new Error('bad'), intentId: 'i1' }, 'matching failed');
    expect(lines[0]).toMatchObject({
      level: 50,
      msg: 'matching failed',
      intentId: 'i1',
      err: { type: 'Error', message: 'bad', stack: expect.stringContaining('Error: bad') },
    });
  });

  it('drops lines below its level', () => {
    const { lines, logger } = capture('warn');
    logger.debug?.('d');
    logger.info('i');
    logger.warn('w');
    expect(lines.map((l) => l.msg)).toEqual(['w']);
  });

  it('a child adds its id to every line', () => {
    const { lines, logger } = capture();
    childLogger(logger, { reqId: 'r1' }).info({ status: 200 }, 'HTTP request');
    expect(lines[0]).toMatchObject({ reqId: 'r1', status: 200, msg: 'HTTP request' });
  });
});

describe('childLogger over a logger without child()', () => {
  it('merges its bindings into the fields of every level', () => {
    const calls: unknown[][] = [];
    const record = (...args: unknown[]) => void calls.push(args);
    const child = childLogger({ info: record, warn: record, error: record }, { connId: 7 });
    child.info('opened');
    child.error({ code: 1 }, 'failed');
    expect(calls).toEqual([
      [{ connId: 7 }, 'opened'],
      [{ connId: 7, code: 1 }, 'failed'],
    ]);
  });
});

describe('LOG_LEVEL', () => {
  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['DEBUG', 'debug'],
    ['silent', 'silent'],
  ])('%p is %p', (value, level) => expect(logLevelFromEnv(value)).toBe(level));

  it('refuses an unknown level', () => {
    expect(() => logLevelFromEnv('loud')).toThrow('LOG_LEVEL must be one of');
  });
});
