/** One log level, called the way pino's are: a message, or fields and then a message. */
export interface LogFn {
  (msg: string): void;
  (fields: object, msg?: string): void;
}

/** What the backend logs through; errors go in the `err` field. */
export interface Logger {
  info: LogFn;
  warn: LogFn;
  error: LogFn;
  /** detail (one line per request), off unless the level asks for it */
  debug?: LogFn;
  /** a logger that adds `bindings` to every line */
  child?(bindings: Record<string, unknown>): Logger;
}
