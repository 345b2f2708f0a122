import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { createStore, type Store, type StoreSync } from '../store/createStore';
import type { IndexSpec } from '../store/indexEntries';
import type { Json } from '../store/codec';
import type { AccessRules } from '../store/types';
import { Connection, type Authenticate, type CallableFunctions } from './Connection';
import { serveStatic } from './serveStatic';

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
  sync?: StoreSync;
  /** how often to ping clients; one that has not answered the last ping is dropped */
  heartbeatMs?: number;
  /** the functions behind the `call` op, made once the store is open */
  functions?: (ctx: { store: Store }) => CallableFunctions;
}

export interface RunningServer {
  port: number;
  url: string;
  wsUrl: string;
  store: Store;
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

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const store = createStore({
    file: path.join(options.dataDir, DATABASE_FILE),
    rules: options.rules,
    indexes: options.indexes,
    sync: options.sync,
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
    try {
      for (const h of handlers) if (await h(req, res, url)) return;
      if (options.webRoot) {
        serveStatic(options.webRoot, req, res, url);
      } else {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      }
    } catch (e) {
      console.error('HTTP handler failed', e);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    }
  }

  const connections = new Set<Connection>();
  const pushToOpenApps = (tokens: readonly string[], message: Json) => {
    const wanted = new Set(tokens);
    const reached = new Set<string>();
    for (const c of connections) {
      if (c.pushToken && wanted.has(c.pushToken) && c.sendPush(message)) reached.add(c.pushToken);
    }
    return reached;
  };

  const wss = new WebSocketServer({ noServer: true, maxPayload: WS_MAX_PAYLOAD });
  const sockets = new Set<WebSocket>();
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
      ws.on('close', () => {
        sockets.delete(ws);
        alive.delete(ws);
      });
      connections.add(
        new Connection(ws, store, authenticate, functions, (c) => connections.delete(c)),
      );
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
    pushToOpenApps,
    close() {
      closing ??= new Promise<void>((resolve) => {
        clearInterval(heartbeat);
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
