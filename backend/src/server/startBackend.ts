import path from 'node:path';
import type { Authenticate } from './Connection';
import { createServer, type HttpHandler, type RunningServer } from './createServer';
import type { AccessRules } from '../store/types';

export interface BackendOptions {
  port: number;
  host?: string;
  dataDir: string;
  webRoot?: string;
  rules?: AccessRules;
  authenticate?: Authenticate;
  httpHandlers?: HttpHandler[];
}

/**
 * The whole backend in one process. Modules that add HTTP handlers, rules or an authenticator
 * are composed here, so `main.ts` and the test backends run the same thing.
 */
export function startBackend(options: BackendOptions): Promise<RunningServer> {
  return createServer({
    port: options.port,
    host: options.host,
    dataDir: path.resolve(options.dataDir),
    webRoot: options.webRoot && path.resolve(options.webRoot),
    rules: options.rules,
    authenticate: options.authenticate,
    httpHandlers: options.httpHandlers,
  });
}
