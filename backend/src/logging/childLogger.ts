import type { LogFn, Logger } from './Logger';

/** A logger that adds `bindings` (a request or connection id) to every line of `logger`. */
export function childLogger(logger: Logger, bindings: Record<string, unknown>): Logger {
  if (logger.child) return logger.child(bindings);
  const bound =
    (fn: LogFn): LogFn =>
    (first: string | object, msg?: string) =>
      typeof first === 'string' ? fn({ ...bindings }, first) : fn({ ...bindings, ...first }, msg);
  return {
    info: bound(logger.info),
    warn: bound(logger.warn),
    error: bound(logger.error),
    ...(logger.debug && { debug: bound(logger.debug) }),
  };
}
