import path from 'node:path';
import type { Logger } from '../logging/Logger';
import type { ReadinessChecks } from '../ops/createOpsHandler';
import type { Authenticate, CallableFunctions } from './Connection';
import {
  createServer,
  type HttpHandler,
  type RunningServer,
  type ServerOptions,
} from './createServer';
import type { Store, StoreSync } from '../store/createStore';
import type { IndexExemption, IndexSpec } from '../store/indexEntries';
import type { AccessRules } from '../store/types';
import { parseIndexDeclarations } from '../store/parseIndexDeclarations';
import indexFile from '../../indexes.json';

const declared = parseIndexDeclarations(indexFile);

/**
 * The composite indexes of every query the app and the backend make, declared in
 * `backend/indexes.json` and built while the store opens; a query needing another one is refused
 * with `failed-precondition`.
 */
export const APP_INDEXES: IndexSpec[] = declared.indexes;

/**
 * Field paths that get no automatic index (long texts, the author's copied name and picture),
 * from the same file: each would cost an index row (and WAL pages) on every write.
 */
export const APP_INDEX_EXEMPTIONS: IndexExemption[] = declared.exemptions;

export interface BackendOptions {
  port: number;
  host?: string;
  dataDir: string;
  webRoot?: string;
  rules?: AccessRules;
  authenticate?: Authenticate;
  httpHandlers?: HttpHandler[];
  indexes?: IndexSpec[];
  exemptions?: IndexExemption[];
  sync?: StoreSync;
  database?: ServerOptions['database'];
  functions?: (ctx: { store: Store }) => CallableFunctions;
  prepareStore?: ServerOptions['prepareStore'];
  logger?: Logger;
  onSessionEnded?: ServerOptions['onSessionEnded'];
  readiness?: ReadinessChecks;
  contentSecurityPolicy?: string;
}

/**
 * The server with the app's defaults: absolute paths and the app's composite indexes. The
 * product's modules are composed on top of it by `startTavoBackend`; test backends start here
 * with the modules they need.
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
    indexes: options.indexes ?? APP_INDEXES,
    exemptions: options.exemptions ?? APP_INDEX_EXEMPTIONS,
    functions: options.functions,
    prepareStore: options.prepareStore,
    onSessionEnded: options.onSessionEnded,
    contentSecurityPolicy: options.contentSecurityPolicy,
    sync: options.sync,
    database: options.database,
    logger: options.logger,
    readiness: options.readiness,
  });
}
