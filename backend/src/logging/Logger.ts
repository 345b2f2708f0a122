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
}
