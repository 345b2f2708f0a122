import type { LogFn, Logger } from './Logger';

function toConsole(write: (...args: unknown[]) => void): LogFn {
  return (first: string | object, msg?: string) => {
    if (typeof first === 'string') {
      write(first);
      return;
    }
    // The error last and as itself, so the console prints its stack.
    const { err, ...rest } = first as { err?: unknown };
    const args: unknown[] = msg === undefined ? [] : [msg];
    if (Object.keys(rest).length > 0) args.push(rest);
    if (err !== undefined) args.push(err);
    write(...args);
  };
}

/** Logs to the process's console: `info` to stdout, `warn` and `error` to stderr. */
export const consoleLogger: Logger = {
  info: toConsole((...args) => console.log(...args)),
  warn: toConsole((...args) => console.warn(...args)),
  error: toConsole((...args) => console.error(...args)),
};
