import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { defaultLogger } from '../logging/defaultLogger';
import { childLogger } from '../logging/childLogger';
import type { Logger } from '../logging/Logger';
import { createStore, type Store, type StoreSync } from '../store/createStore';
import type { IndexExemption, IndexSpec } from '../store/indexEntries';
import type { Json } from '../store/codec';
import type { AccessRules } from '../store/types';
import {
  Connection,
  type Authenticate,
  type CallableFunctions,
  type EndedSessions,
} from './Connection';
import { createMetrics, type Metrics } from '../ops/createMetrics';
import { createOpsHandler, type ReadinessChecks } from '../ops/createOpsHandler';
import { routeOf } from '../ops/routeOf';
import type { SqlDatabase } from '../sql/SqlDatabase';
import { sendNotFound } from './sendNotFound';
import { serveStatic } from './serveStatic';
import { setSecurityHeaders } from './securityHeaders';

export type HttpHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

export interface ServerOptions {
  port: number;
  host?: string;
  /** folder for the SQLite database (created when missing) */
  dataDir: string;
  /** the web build to serve; without it only the API and handlers answer */
  webRoot?: string;
  rules?: AccessRules;
  authenticate?: Authenticate;
  /** tried in order before static files; true means the request was handled */
  httpHandlers?: HttpHandler[];
  indexes?: IndexSpec[];
  /** field paths with no automatic index (see the store's README) */
  exemptions?: IndexExemption[];
  sync?: StoreSync;
  /**
   * the document database (e.g. PostgreSQL), opened and closed by the caller; default: the
   * SQLite file in `dataDir`, opened and closed by the server
   */
  database?: SqlDatabase;
  /** how often to ping clients; one that has not answered the last ping is dropped */
  heartbeatMs?: number;
  /** the functions behind the `call` op, made once the store is open */
  functions?: (ctx: { store: Store }) => CallableFunctions;
  /** runs once the store is open, before anything writes to it or a client connects */
  prepareStore?: (store: Store) => void;
  /** where unexpected failures are reported (default: the console) */
  logger?: Logger;
  /** the pages' Content-Security-Policy (default: the app's, without Google sign-in) */
  contentSecurityPolicy?: string;
  /** subscribes to ended sessions, whose connections then stop being their user */
  onSessionEnded?: (listener: (ended: EndedSessions) => void) => () => void;
  /** more checks `/ready` needs to hold, besides an open database and a running server */
  readiness?: ReadinessChecks;
}

export interface RunningServer {
  port: number;
  url: string;
  wsUrl: string;
  store: Store;
  metrics: Metrics;
  /** terminates every client WebSocket (the server keeps listening) */
  dropConnections(): void;
  /**
   * Hands the message to every open app connection whose device registered one of `tokens`;
   * answers the tokens reached that way.
   */
  pushToOpenApps(tokens: readonly string[], message: Json): Set<string>;
  close(): Promise<void>;
}

export const DATABASE_FILE = 'tavo.sqlite';

/** Ignores every token until accounts exist: a signed-in caller needs a real authenticator. */
const refuseTokens: Authenticate = async () => null;

// Frames up to this size are read and then refused (2 MiB is the protocol's limit); ws closes
// connections that send larger ones.
const WS_MAX_PAYLOAD = 64 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;
/** How often the WAL is checkpointed, off the event loop. */
const CHECKPOINT_MS = 200;

/** The WebSocket close code that tells clients the server is going away and to reconnect. */
export const GOING_AWAY = 1001;
// How long a stop waits for WebSocket requests already received, for clients to answer the
// close, then for HTTP requests in progress: 8 s in all, inside main's 9 s.
const WS_DRAIN_MS = 4_000;
const CLOSE_HANDSHAKE_MS = 1_000;
const HTTP_DRAIN_MS = 3_000;

const REQUEST_ID = /^[\w.:-]{1,64}$/;

/** The caller's `X-Request-Id` when it is a plain id (a proxy's), else a new one. */
function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

function fileSize(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

function within(ms: number, work: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const logger = options.logger ?? defaultLogger;
  const store = createStore({
    file: path.join(options.dataDir, DATABASE_FILE),
    database: options.database,
    rules: options.rules,
    indexes: options.indexes,
    exemptions: options.exemptions,
    sync: options.sync,
    logger,
    // A write is answered once committed; its listener events follow.
    deferListeners: true,
    checkpointMs: CHECKPOINT_MS,
  });
  options.prepareStore?.(store);
  const authenticate = options.authenticate ?? refuseTokens;
  const functions = options.functions?.({ store }) ?? null;
  let stopping = false;
  const sockets = new Map<WebSocket, Connection>();
  const databaseFile = path.join(options.dataDir, DATABASE_FILE);
  const ping = store.database.prepare('SELECT 1');
  const databaseSize = store.database.sqlite
    ? null
    : store.database.prepare<[], { n: number }>('SELECT pg_database_size(current_database()) AS n');
  const metrics = createMetrics({
    connections: () => sockets.size,
    listeners: () => store.listenerCount,
    documentsWritten: () => store.documentsWritten,
    databaseBytes: () =>
      store.database.sqlite
        ? fileSize(databaseFile) + fileSize(`${databaseFile}-wal`)
        : (databaseSize?.get()?.n ?? 0),
  });
  const ops = createOpsHandler({
    metrics,
    checks: {
      serving: () => !stopping,
      database: () => store.database.open && ping.get() !== undefined,
      ...options.readiness,
    },
  });
  const handlers = [ops, ...(options.httpHandlers ?? [])];

  const server = http.createServer((req, res) => {
    const started = process.hrtime.bigint();
    const reqId = requestIdOf(req);
    res.setHeader('X-Request-Id', reqId);
    const log = childLogger(logger, { reqId });
    res.once('finish', () => {
      // The path only: a query may carry a download token.
      const pathname = (req.url ?? '/').split('?')[0];
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      metrics.httpRequest(routeOf(pathname), res.statusCode, seconds);
      log.debug?.(
        { method: req.method, path: pathname, status: res.statusCode, ms: seconds * 1000 },
        'HTTP request',
      );
    });
    void handleHttp(req, res, log);
  });

  async function handleHttp(req: IncomingMessage, res: ServerResponse, log: Logger) {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400).end();
      return;
    }
    setSecurityHeaders(res, options.contentSecurityPolicy);
    try {
      for (const h of handlers) if (await h(req, res, url)) return;
      if (options.webRoot) {
        serveStatic(options.webRoot, req, res, url);
      } else {
        sendNotFound(res);
      }
    } catch (e) {
      log.error({ err: e, path: url.pathname }, 'HTTP handler failed');
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    }
  }

  // One connection per device: the tabs of one browser share its token, and each would show the
  // message. The newest connection is tried first, an older one if it has closed.
  const pushToOpenApps = (tokens: readonly string[], message: Json) => {
    const wanted = new Set(tokens);
    const reached = new Set<string>();
    for (const c of [...sockets.values()].reverse()) {
      const token = c.pushToken;
      if (token && wanted.has(token) && !reached.has(token) && c.sendPush(message)) {
        reached.add(token);
      }
    }
    return reached;
  };

  const wss = new WebSocketServer({ noServer: true, maxPayload: WS_MAX_PAYLOAD });
  const stopSessionEvents = options.onSessionEnded?.((ended) => {
    for (const c of sockets.values()) c.endSession(ended);
  });
  // A peer that vanished without closing (network gone) is found by a missed pong and dropped,
  // which also ends its listeners.
  const alive = new Set<WebSocket>();
  const heartbeat = setInterval(() => {
    for (const ws of sockets.keys()) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();
  server.on('upgrade', (req, socket, head) => {
    let pathname = '';
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      // fall through: refused below
    }
    if (pathname !== '/ws') {
      socket.destroy();
      return;
    }
    if (stopping) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const log = childLogger(logger, { connId: randomUUID() });
      sockets.set(ws, new Connection(ws, store, authenticate, functions, log, metrics.wsRequest));
      alive.add(ws);
      log.debug?.('WebSocket opened');
      ws.on('pong', () => alive.add(ws));
      ws.on('close', (code: number) => {
        sockets.delete(ws);
        alive.delete(ws);
        log.debug?.({ code }, 'WebSocket closed');
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((e: unknown) => {
    clearInterval(heartbeat);
    stopSessionEvents?.();
    store.close();
    throw e;
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  const dropConnections = () => {
    for (const ws of sockets.keys()) ws.terminate();
  };

  // Stops taking new work, answers what was received, tells clients to reconnect elsewhere or
  // later, and leaves the database checkpointed (WAL folded into the main file).
  async function stop(): Promise<void> {
    stopping = true;
    clearInterval(heartbeat);
    stopSessionEvents?.();
    const httpClosed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeIdleConnections();
    await within(WS_DRAIN_MS, Promise.all([...sockets.values()].map((c) => c.drain())));
    const socketsClosed = Promise.all(
      [...sockets.keys()].map(
        (ws) => new Promise<void>((resolve) => ws.once('close', () => resolve())),
      ),
    );
    for (const ws of sockets.keys()) ws.close(GOING_AWAY, 'Server restarting');
    await within(CLOSE_HANDSHAKE_MS, socketsClosed);
    dropConnections();
    wss.close();
    await within(HTTP_DRAIN_MS, httpClosed);
    server.closeAllConnections();
    try {
      store.database.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
    } catch (e) {
      logger.warn({ err: e }, 'WAL checkpoint failed');
    }
    store.close();
  }

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://${shownHost}:${port}`,
    wsUrl: `ws://${shownHost}:${port}/ws`,
    store,
    metrics,
    dropConnections,
    pushToOpenApps,
    close() {
      closing ??= stop();
      return closing;
    },
  };
}
