import { Connection, type ConnectionState } from './Connection';
import type { WebSocketConstructor } from './WebSocketLike';
import { DbError } from './DbError';

export interface DatabaseOptions {
  /** The backend's base address (`http(s)://host:port`) or its WebSocket address (`ws(s)://…`). */
  url: string;
  /** WebSocket class to use; defaults to the global one (browsers, React Native). Node: `ws`. */
  WebSocket?: WebSocketConstructor;
  /** Idle time before a liveness `ping`; 0 turns the heartbeat off. */
  heartbeatMs?: number;
}

/** A handle on the backend's document database; pass it to `doc`, `collection`, `request`, … */
export class Database {
  /** @internal */
  readonly connection: Connection;
  readonly url: string;

  /** @internal Use `createDatabase`. */
  constructor(connection: Connection, url: string) {
    this.connection = connection;
    this.url = url;
  }

  close(): void {
    this.connection.terminate();
  }
}

/** `http://h:p` → `ws://h:p/ws`; a ws(s) address with a path is used as given. */
export function webSocketUrl(url: string): string {
  const match = /^(https?|wss?):\/\/([^/?#]+)([^?#]*)/i.exec(url.trim());
  if (!match) throw new DbError('invalid-argument', `Not an http(s) or ws(s) address: ${url}`);
  const scheme = match[1].toLowerCase();
  const host = match[2];
  const path = match[3];
  const wsScheme = scheme === 'https' || scheme === 'wss' ? 'wss' : 'ws';
  if ((scheme === 'ws' || scheme === 'wss') && path !== '' && path !== '/') {
    return `${wsScheme}://${host}${path}`;
  }
  return `${wsScheme}://${host}${path.replace(/\/+$/, '')}/ws`;
}

/** Opens the connection at once; it reconnects by itself until `terminate`. */
export function createDatabase(options: DatabaseOptions): Database {
  const WebSocketImpl =
    options.WebSocket ??
    (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ??
    undefined;
  if (!WebSocketImpl) {
    throw new DbError('invalid-argument', 'No global WebSocket here; pass one in the options');
  }
  const url = webSocketUrl(options.url);
  const connection = new Connection({
    url,
    WebSocket: WebSocketImpl,
    heartbeatMs: options.heartbeatMs,
  });
  return new Database(connection, url);
}

/** Closes the connection for good: pending requests fail with `unavailable`, listeners stop. */
export function terminate(db: Database): void {
  db.connection.terminate();
}

/**
 * Sends `auth` so later operations run as the token's user (null signs out). The token is
 * remembered and sent again after every reconnect; a token the backend refuses is forgotten.
 */
export function setAuthToken(db: Database, token: string | null): Promise<{ uid: string | null }> {
  return db.connection.setAuthToken(token);
}

/**
 * A session's token is being renewed: once the connection opens, listeners and requests wait
 * for the next `setAuthToken` instead of running as nobody. Does nothing while a token is set.
 */
export function awaitAuthToken(db: Database): void {
  db.connection.awaitAuthToken();
}

/**
 * A raw request over the database's connection, for other backend operations (functions, …).
 * `payload` is sent as the frame's fields besides `id` and `op`; the promise resolves with
 * `result` or rejects with a DbError.
 */
export function request<Result = unknown>(
  db: Database,
  op: string,
  payload: Record<string, unknown> = {},
): Promise<Result> {
  if ('id' in payload || 'op' in payload) {
    return Promise.reject(new DbError('invalid-argument', 'payload must not hold id or op'));
  }
  return db.connection.request(op, payload) as Promise<Result>;
}

export type { ConnectionState };

/** Calls `listener` with the current connection state at once and on every change. */
export function onConnectionStateChange(
  db: Database,
  listener: (state: ConnectionState) => void,
): () => void {
  const unsubscribe = db.connection.onStateChange(listener);
  listener(db.connection.getState());
  return unsubscribe;
}

/**
 * Calls `listener` when the backend ends the connection's identity because its session ended
 * elsewhere (signed out on another device, account deleted). The connection is anonymous from
 * then on; its listeners have ended with `unauthenticated`.
 */
export function onSignedOut(db: Database, listener: () => void): () => void {
  return db.connection.onSignedOut(listener);
}

export function getConnectionState(db: Database): ConnectionState {
  return db.connection.getState();
}

/** Calls `listener` with each push message the backend hands to this connection. */
export function onPushMessage(
  db: Database,
  listener: (message: Record<string, unknown>) => void,
): () => void {
  return db.connection.onPush(listener);
}
