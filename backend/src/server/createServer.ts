import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { consoleLogger } from '../logging/consoleLogger';
import type { Logger } from '../logging/Logger';
import { createStore, type Store, type StoreSync } from '../store/createStore';
import type { IndexExemption, IndexSpec } from '../store/indexEntries';
import type { AccessRules } from '../store/types';
import {
  Connection,
  type Authenticate,
  type CallableFunctions,
  type EndedSessions,
} from './Connection';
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
  /** how often to ping clients; one that has not answered the last ping is dropped */
  heartbeatMs?: number;
  /** the functions behind the `call` op, made once the store is open */
  functions?: (ctx: { store: Store }) => CallableFunctions;
  /** where unexpected failures are reported (default: the console) */
  logger?: Logger;
  /** subscribes to ended sessions, whose connections then stop being their user */
  onSessionEnded?: (listener: (ended: EndedSessions) => void) => () => void;
}

export interface RunningServer {
  port: number;
  url: string;
  wsUrl: string;
  store: Store;
  /** terminates every client WebSocket (the server keeps listening) */
  dropConnections(): void;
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

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const logger = options.logger ?? consoleLogger;
  const store = createStore({
    file: path.join(options.dataDir, DATABASE_FILE),
    rules: options.rules,
    indexes: options.indexes,
    exemptions: options.exemptions,
    sync: options.sync,
    logger,
    // A write is answered once committed; its listener events follow.
    deferListeners: true,
    checkpointMs: CHECKPOINT_MS,
  });
  const authenticate = options.authenticate ?? refuseTokens;
  const functions = options.functions?.({ store }) ?? null;
  const handlers = options.httpHandlers ?? [];

  const server = http.createServer((req, res) => {
    void handleHttp(req, res);
  });

  async function handleHttp(req: IncomingMessage, res: ServerResponse) {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400).end();
      return;
    }
    setSecurityHeaders(res);
    try {
      for (const h of handlers) if (await h(req, res, url)) return;
      if (options.webRoot) {
        serveStatic(options.webRoot, req, res, url);
      } else {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      }
    } catch (e) {
      logger.error({ err: e, path: url.pathname }, 'HTTP handler failed');
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    }
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: WS_MAX_PAYLOAD });
  const sockets = new Set<WebSocket>();
  const connections = new Set<Connection>();
  const stopSessionEvents = options.onSessionEnded?.((ended) => {
    for (const c of connections) c.endSession(ended);
  });
  // A peer that vanished without closing (network gone) is found by a missed pong and dropped,
  // which also ends its listeners.
  const alive = new Set<WebSocket>();
  const heartbeat = setInterval(() => {
    for (const ws of sockets) {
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
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      alive.add(ws);
      ws.on('pong', () => alive.add(ws));
      const connection = new Connection(ws, store, authenticate, functions, logger);
      connections.add(connection);
      ws.on('close', () => {
        sockets.delete(ws);
        alive.delete(ws);
        connections.delete(connection);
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
    for (const ws of sockets) ws.terminate();
  };

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://${shownHost}:${port}`,
    wsUrl: `ws://${shownHost}:${port}/ws`,
    store,
    dropConnections,
    close() {
      closing ??= new Promise<void>((resolve) => {
        clearInterval(heartbeat);
        stopSessionEvents?.();
        dropConnections();
        wss.close();
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
