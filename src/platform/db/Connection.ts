import { DbError } from './DbError';
import { encodeRequest } from './encodeRequest';
import type { WebSocketConstructor, WebSocketLike } from './WebSocketLike';

export type ConnectionState = 'connecting' | 'open' | 'closed';

export interface ConnectionOptions {
  url: string;
  WebSocket: WebSocketConstructor;
  /** Idle time after which a `ping` checks the link; twice this with no frame drops it. 0 = off. */
  heartbeatMs?: number;
}

/** Handlers of one listener registered with `listen`. */
export interface SubHandlers {
  /** `first` is true for the first event after each (re-)`listen`. */
  event(frame: Record<string, unknown>, first: boolean): void;
  error(error: DbError): void;
}

interface Sub {
  payload: Record<string, unknown>;
  handlers: SubHandlers;
  first: boolean;
  /** The socket the `listen` went out on, so `unlisten` is sent only where it means something. */
  socket: WebSocketLike | null;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: DbError): void;
}

interface Queued extends Pending {
  op: string;
  payload: Record<string, unknown>;
}

const minBackoffMs = 250;
const maxBackoffMs = 10_000;

function unavailable(): DbError {
  return new DbError('unavailable', 'Not connected to the backend');
}

/**
 * One WebSocket to the backend: request/answer matching, listener routing, reconnecting with
 * backoff, and re-sending auth and listeners after a reconnect. No offline queue: while the
 * link is down requests fail with `unavailable`, except those made while the very first
 * connection attempt is under way, which wait for that attempt.
 */
export class Connection {
  private readonly url: string;
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly heartbeatMs: number;

  private socket: WebSocketLike | null = null;
  private state: ConnectionState = 'closed';
  private initialAttempt = true;
  private terminated = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private lastFrameAt = 0;

  private nextId = 1;
  private nextSub = 1;
  private readonly pending = new Map<number, Pending>();
  private queued: Queued[] = [];
  private readonly subs = new Map<number, Sub>();
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private readonly signedOutListeners = new Set<() => void>();
  private readonly pushListeners = new Set<(message: Record<string, unknown>) => void>();

  private token: string | null = null;
  private authWaiters: Pending[] = [];
  /**
   * A session's token is on its way (its renewal waited for the network): until `setAuthToken`,
   * listeners and requests on an open link wait, rather than run as nobody and be refused.
   */
  private tokenAwaited = false;

  constructor(options: ConnectionOptions) {
    this.url = options.url;
    this.WebSocketImpl = options.WebSocket;
    this.heartbeatMs = options.heartbeatMs ?? 25_000;
    this.connect();
  }

  getState(): ConnectionState {
    return this.state;
  }

  /** Whether the very first connection attempt is still under way. */
  isFirstAttempt(): boolean {
    return this.waitsForFirstOpen();
  }

  onStateChange(listener: (state: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  /** Called when the backend ends the connection's identity (its session ended elsewhere). */
  onSignedOut(listener: () => void): () => void {
    this.signedOutListeners.add(listener);
    return () => {
      this.signedOutListeners.delete(listener);
    };
  }

  /** Push messages the backend hands to this connection: `{ "push": message }` frames. */
  onPush(listener: (message: Record<string, unknown>) => void): () => void {
    this.pushListeners.add(listener);
    return () => {
      this.pushListeners.delete(listener);
    };
  }

  /** Sends one request and resolves with its `result`, or rejects with a DbError. */
  request(op: string, payload: Record<string, unknown> = {}): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.state === 'open' && this.socket && !this.tokenAwaited) {
        this.send(this.socket, op, payload, { resolve, reject });
      } else if (this.waitsForFirstOpen() || (this.state === 'open' && this.tokenAwaited)) {
        this.queued.push({ op, payload, resolve, reject });
      } else {
        reject(unavailable());
      }
    });
  }

  /** Makes later operations (and every reconnect) run as `token`'s user; null signs out. */
  setAuthToken(token: string | null): Promise<{ uid: string | null }> {
    this.token = token;
    const held = this.tokenAwaited;
    this.tokenAwaited = false;
    return new Promise<unknown>((resolve, reject) => {
      if (this.state === 'open' && this.socket) {
        this.send(this.socket, 'auth', { token }, { resolve, reject });
        if (held) this.sendHeld(this.socket);
      } else if (this.waitsForFirstOpen()) {
        this.authWaiters.push({ resolve, reject });
      } else {
        reject(unavailable());
      }
    }).then(
      (result) => {
        const uid = (result as { uid?: unknown } | null)?.uid;
        return { uid: typeof uid === 'string' ? uid : null };
      },
      (error: DbError) => {
        // A refused token is not worth re-sending on every reconnect.
        if (error.code !== 'unavailable' && this.token === token) this.token = null;
        throw error;
      },
    );
  }

  /**
   * A session is being renewed: once the link opens, listeners and requests wait for its token
   * (the next `setAuthToken`, null included). Does nothing while a token is known.
   */
  awaitAuthToken(): void {
    if (this.token === null) this.tokenAwaited = true;
  }

  /**
   * Registers a listener (`payload` holds `path` or `query`). It stays registered across
   * reconnects until the returned function is called or the backend ends it with an error.
   */
  listen(payload: Record<string, unknown>, handlers: SubHandlers): () => void {
    const sub = this.nextSub++;
    const entry: Sub = { payload, handlers, first: true, socket: null };
    this.subs.set(sub, entry);
    if (this.state === 'open' && this.socket && !this.tokenAwaited) {
      this.sendListen(this.socket, sub, entry);
    }
    return () => {
      if (this.subs.get(sub) !== entry) return;
      this.subs.delete(sub);
      if (entry.socket && entry.socket === this.socket && this.state === 'open') {
        this.send(entry.socket, 'unlisten', { sub }, { resolve: () => {}, reject: () => {} });
      }
    };
  }

  /** Closes the link for good: pending requests fail, listeners are dropped, no reconnect. */
  terminate(): void {
    if (this.terminated) return;
    this.terminated = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.subs.clear();
    const socket = this.socket;
    if (socket) {
      this.detach(socket);
      try {
        socket.close();
      } catch {
        // Already closing.
      }
    }
    this.handleDown(socket);
  }

  private waitsForFirstOpen(): boolean {
    return this.initialAttempt && this.state === 'connecting';
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  private connect(): void {
    this.reconnectTimer = null;
    if (this.terminated) return;
    this.setState('connecting');
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketImpl(this.url);
    } catch {
      this.handleDown(null);
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.handleOpen(socket);
    socket.onmessage = (event: { data: unknown }) => {
      if (socket === this.socket) this.handleFrame(event.data);
    };
    socket.onclose = () => {
      if (socket === this.socket) this.handleDown(socket);
    };
    // Errors are followed by close; the handler must exist (the `ws` package throws without one).
    socket.onerror = () => {};
  }

  private handleOpen(socket: WebSocketLike): void {
    if (socket !== this.socket || this.terminated) return;
    this.initialAttempt = false;
    this.attempt = 0;
    this.lastFrameAt = Date.now();
    // Requests are handled in order, so auth goes first and everything after runs as the user.
    const waiters = this.authWaiters;
    this.authWaiters = [];
    if (this.token !== null || waiters.length > 0) {
      this.send(
        socket,
        'auth',
        { token: this.token },
        {
          resolve: (result) => waiters.forEach((w) => w.resolve(result)),
          reject: (error) => waiters.forEach((w) => w.reject(error)),
        },
      );
    }
    if (!this.tokenAwaited) this.sendHeld(socket);
    this.startHeartbeat(socket);
    this.setState('open');
  }

  /** Listeners not yet sent on `socket`, then the requests that waited for it. */
  private sendHeld(socket: WebSocketLike): void {
    for (const [sub, entry] of this.subs) {
      if (entry.socket !== socket) this.sendListen(socket, sub, entry);
    }
    const queued = this.queued;
    this.queued = [];
    for (const q of queued) this.send(socket, q.op, q.payload, q);
  }

  private sendListen(socket: WebSocketLike, sub: number, entry: Sub): void {
    entry.first = true;
    entry.socket = socket;
    this.send(
      socket,
      'listen',
      { ...entry.payload, sub },
      {
        resolve: () => {},
        reject: (error) => {
          // `unavailable` means the link dropped; the listener is re-sent after reconnecting.
          if (error.code === 'unavailable' || this.subs.get(sub) !== entry) return;
          this.subs.delete(sub);
          entry.handlers.error(error);
        },
      },
    );
  }

  private send(
    socket: WebSocketLike,
    op: string,
    payload: Record<string, unknown>,
    pending: Pending,
  ): void {
    const id = this.nextId++;
    const text = encodeRequest(id, op, payload);
    if (text instanceof DbError) {
      pending.reject(text);
      return;
    }
    this.pending.set(id, pending);
    try {
      socket.send(text);
    } catch {
      this.pending.delete(id);
      pending.reject(unavailable());
    }
  }

  private handleFrame(data: unknown): void {
    this.lastFrameAt = Date.now();
    let frame: unknown;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const f = frame as Record<string, unknown>;
    if (f.event === 'signedOut' && f.sub === undefined) {
      // The session is gone: the token would only be refused after a reconnect.
      this.token = null;
      for (const listener of [...this.signedOutListeners]) listener();
      return;
    }
    if (typeof f.sub === 'number' && typeof f.event === 'string') {
      this.handleEvent(f.sub, f);
      return;
    }
    if (typeof f.push === 'object' && f.push !== null && !Array.isArray(f.push)) {
      for (const listener of [...this.pushListeners]) listener(f.push as Record<string, unknown>);
      return;
    }
    if (typeof f.id === 'number') {
      const pending = this.pending.get(f.id);
      if (!pending) return;
      this.pending.delete(f.id);
      if (f.ok === true) pending.resolve(f.result ?? {});
      else pending.reject(DbError.fromWire(f.error));
      return;
    }
    if (f.id === null && f.ok === false) {
      // The backend could not tell which request this answers: a client bug worth seeing.
      console.warn('Backend refused a frame:', DbError.fromWire(f.error).message);
    }
  }

  private handleEvent(sub: number, frame: Record<string, unknown>): void {
    const entry = this.subs.get(sub);
    // Unsubscribed (or unknown): drop at once, even before the backend confirms.
    if (!entry) return;
    if (frame.event === 'error') {
      this.subs.delete(sub);
      entry.handlers.error(DbError.fromWire(frame.error));
      return;
    }
    const first = entry.first;
    entry.first = false;
    entry.handlers.event(frame, first);
  }

  private startHeartbeat(socket: WebSocketLike): void {
    this.stopHeartbeat();
    if (this.heartbeatMs <= 0) return;
    this.heartbeatTimer = setInterval(() => {
      if (socket !== this.socket) return;
      const idle = Date.now() - this.lastFrameAt;
      if (idle >= 2 * this.heartbeatMs) {
        // Phones keep half-open links for a long time; give up on this one and reconnect.
        this.detach(socket);
        try {
          socket.close();
        } catch {
          // Already closing.
        }
        this.handleDown(socket);
      } else if (idle >= this.heartbeatMs) {
        this.send(socket, 'ping', {}, { resolve: () => {}, reject: () => {} });
      }
    }, this.heartbeatMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private detach(socket: WebSocketLike): void {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = () => {};
  }

  private handleDown(socket: WebSocketLike | null): void {
    if (socket !== this.socket) return;
    this.socket = null;
    this.initialAttempt = false;
    this.stopHeartbeat();
    const pending = [...this.pending.values()];
    this.pending.clear();
    const queued = this.queued;
    this.queued = [];
    const waiters = this.authWaiters;
    this.authWaiters = [];
    for (const entry of this.subs.values()) entry.socket = null;
    this.setState('closed');
    for (const p of [...pending, ...queued, ...waiters]) p.reject(unavailable());
    if (this.terminated) return;
    const base = Math.min(maxBackoffMs, minBackoffMs * 2 ** this.attempt);
    this.attempt += 1;
    const delay = Math.min(maxBackoffMs, base * (0.75 + Math.random() * 0.5));
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }
}
