/*
 * Turns failures and log lines into plain event objects and queues them in an event batcher, which
 * `flush` empties on request. Both recording methods do their shaping inside a try block, so a
 * value that cannot be described costs its event and not the caller.
 */
import { backendUrl } from '../../config';
import { createEventBatcher, type EventBatcherOptions } from '../analytics/createEventBatcher';

export type CrashReporter = {
  /** Records an unexpected failure; never throws, never waits. */
  recordError(error: unknown, context?: string): void;
  /** Adds a line to the trail that goes with later reports; never throws. */
  log(message: string): void;
  flush(): Promise<void>;
};

const MAX_TEXT = 4000;

/**
 * Counts UTF-16 units: a text of 4000 passes whole, one of 4001 loses its last. Message and stack
 * are clipped separately.
 */
function clip(text: string): string {
  return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text;
}

function describe(error: unknown): {
  name?: string;
  message: string;
  code?: string;
  stack?: string;
} {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    // A code that is not a string, such as a number, is left out.
    return {
      name: error.name,
      message: clip(error.message),
      code: typeof code === 'string' ? code : undefined,
      stack: error.stack ? clip(error.stack) : undefined,
    };
  }
  try {
    // For `undefined`, functions and symbols `JSON.stringify` returns undefined instead of
    // throwing, so `String` supplies the text; circular objects and BigInts throw and reach the
    // catch.
    return {
      message: clip(typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error))),
    };
  } catch {
    return { message: clip(String(error)) };
  }
}

export function createCrashReporter(options: Omit<EventBatcherOptions, 'kind'>): CrashReporter {
  const batcher = createEventBatcher({ ...options, kind: 'crash' });
  return {
    recordError(error, context) {
      try {
        batcher.enqueue({ type: 'error', ...describe(error), context, time: Date.now() });
      } catch {
        // The crash reporter must never become a crash.
      }
    },
    log(message) {
      try {
        batcher.enqueue({ type: 'log', message: clip(String(message)), time: Date.now() });
      } catch {
        // as above
      }
    },
    flush: () => batcher.flush(),
  };
}

export const crash: CrashReporter = createCrashReporter({ backendUrl });
