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

/**
 * Composite indexes for the app's known feeds, built up front so their first query is not the one
 * that builds them (any other query shape gets its index on first use). One index serves both
 * directions of its order field.
 */
export const APP_INDEXES: IndexSpec[] = [
  {
    collectionId: 'comments',
    fields: [
      { field: 'lessonId', mode: 'asc' },
      { field: 'createdAt', mode: 'asc' },
    ],
  },
  {
    collectionId: 'messages',
    fields: [
      { field: 'huddleId', mode: 'asc' },
      { field: 'createdAt', mode: 'asc' },
    ],
  },
];

/**
 * Field paths that get no automatic index: long texts and the author's copied name and picture,
 * which no query filters or orders by. Each costs an index row (and WAL pages) on every write; a
 * query that needs one of these indexes is refused with `failed-precondition`.
 */
export const APP_INDEX_EXEMPTIONS: IndexExemption[] = ['comments', 'replies'].flatMap(
  (collectionId) =>
    ['text', 'user', 'user.name', 'user.avatar'].map((field) => ({ collectionId, field })),
);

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
