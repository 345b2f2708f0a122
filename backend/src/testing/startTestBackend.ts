import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Logger } from '../logging/Logger';
import { silentLogger } from '../logging/silentLogger';
import type { ReadinessChecks } from '../ops/createOpsHandler';
import type { Authenticate, CallableFunctions } from '../server/Connection';
import type { HttpHandler, RunningServer, ServerOptions } from '../server/createServer';
import { APP_INDEXES, startBackend } from '../server/startBackend';
import { openPostgres } from '../sql/openPostgres';
import type { SqlDatabase } from '../sql/SqlDatabase';
import { testDatabaseFor } from '../sql/testing/testDatabaseFor';
import type { Store } from '../store/createStore';
import type { IndexSpec } from '../store/indexEntries';
import type { AccessRules } from '../store/types';

export interface TestBackendOptions {
  webRoot?: string;
  rules?: AccessRules;
  authenticate?: Authenticate;
  httpHandlers?: HttpHandler[];
  functions?: (ctx: { store: Store }) => CallableFunctions;
  onSessionEnded?: ServerOptions['onSessionEnded'];
  /** reuse a data folder (default: a fresh temporary one, removed by stop()) */
  dataDir?: string;
  /** default: logs nothing */
  logger?: Logger;
  readiness?: ReadinessChecks;
  /** composite indexes a test's own queries need, besides the app's */
  indexes?: IndexSpec[];
}

export interface TestBackend {
  url: string;
  wsUrl: string;
  port: number;
  dataDir: string;
  /** the running server; replaced by restart() */
  server: RunningServer;
  /** stops and starts again on the same port and data folder */
  restart(): Promise<void>;
  /** terminates every client WebSocket; the server keeps running */
  dropConnections(): void;
  stop(): Promise<void>;
}

/**
 * A real backend in this process on 127.0.0.1, port 0, with a fresh data folder, and on a fresh
 * PostgreSQL database when tests run on PostgreSQL (`TAVO_TEST_POSTGRES_URL`; one per data
 * folder, so a backend started again on the same folder finds its documents).
 */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-test-'));
  const postgres = testDatabaseFor(dataDir, dataDir);
  let database: SqlDatabase | undefined;
  const start = (port: number) => {
    database = postgres ? openPostgres(postgres.url) : undefined;
    return startBackend({
      database,
      port,
      host: '127.0.0.1',
      dataDir,
      webRoot: options.webRoot,
      rules: options.rules,
      authenticate: options.authenticate,
      httpHandlers: options.httpHandlers,
      functions: options.functions,
      logger: options.logger ?? silentLogger,
      onSessionEnded: options.onSessionEnded,
      readiness: options.readiness,
      indexes: [...APP_INDEXES, ...(options.indexes ?? [])],
    });
  };
  const first = await start(0);
  const backend: TestBackend = {
    url: first.url,
    wsUrl: first.wsUrl,
    port: first.port,
    dataDir,
    server: first,
    async restart() {
      await backend.server.close();
      database?.close();
      backend.server = await start(backend.port);
    },
    dropConnections() {
      backend.server.dropConnections();
    },
    async stop() {
      await backend.server.close();
      database?.close();
      if (ownDir) postgres?.drop();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}
