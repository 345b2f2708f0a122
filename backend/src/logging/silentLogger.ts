import type { Logger } from './Logger';

const ignore = () => undefined;

/** Logs nothing: for tests, whose failures are asserted, not read off the console. */
export const silentLogger: Logger = { info: ignore, warn: ignore, error: ignore };
