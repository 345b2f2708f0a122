import pino, { type DestinationStream, type LevelWithSilent } from 'pino';
import type PinoPretty from 'pino-pretty';
import type { Logger } from './Logger';
import { scrubDeep, scrubText } from './scrubSecrets';

export const LOG_LEVELS: readonly LevelWithSilent[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

// Fields never logged whatever they hold, at the top or one or two levels down.
const SECRET_FIELDS = [
  'token',
  'accessToken',
  'refreshToken',
  'idToken',
  'authorization',
  'cookie',
  'password',
  'secret',
  'privateKey',
  'email',
];

export interface PinoLoggerOptions {
  /** default `info` */
  level?: LevelWithSilent;
  /** human-readable lines instead of JSON (for a terminal) */
  pretty?: boolean;
  /** default: standard output */
  destination?: DestinationStream;
}

/** Loaded only for a terminal: it adds about 40 ms to every start otherwise. */
function prettyStream(): DestinationStream {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const pretty = require('pino-pretty') as typeof PinoPretty;
  return pretty({ colorize: true, sync: true, ignore: 'pid,hostname' });
}

/** JSON lines through pino, with secrets, tokens and e-mail addresses taken out. */
export function createPinoLogger(options: PinoLoggerOptions = {}): Logger {
  const destination =
    options.destination ??
    (options.pretty ? prettyStream() : pino.destination({ fd: 1, sync: true }));
  return pino(
    {
      level: options.level ?? 'info',
      base: { pid: process.pid },
      redact: {
        paths: SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
        censor: '[redacted]',
      },
      serializers: { err: (e: Error) => scrubDeep({ ...pino.stdSerializers.err(e) }) },
      formatters: { log: (fields) => scrubDeep(fields) as Record<string, unknown> },
      hooks: {
        logMethod(args, method) {
          const scrubbed = args.map((a) => (typeof a === 'string' ? scrubText(a) : a));
          method.apply(this, scrubbed as Parameters<typeof method>);
        },
      },
    },
    destination,
  );
}

/** The level named by `LOG_LEVEL` (default `info`); throws for an unknown one. */
export function logLevelFromEnv(value: string | undefined): LevelWithSilent {
  if (value === undefined || value === '') return 'info';
  const level = value.toLowerCase() as LevelWithSilent;
  if (!LOG_LEVELS.includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return level;
}
