import type { WebSocket } from 'ws';
import type { Logger } from '../logging/Logger';
import { decodeValue, decodeWriteData, encodeMap, encodeValue, type Json } from '../store/codec';
import type { Store } from '../store/createStore';
import { decodeQuery } from '../store/query';
import { StoreError, invalidArgument } from '../store/StoreError';
import type { Caller, Value } from '../store/types';
import { encodeDocs } from './encodeDocs';
import { errorFrame } from './errorFrame';
import { FrameSocket } from './FrameSocket';
import { DocFrames } from './DocFrames';
import { ListenerFrames, type ListenerOutput } from './ListenerFrames';
import { QueryFrames } from './QueryFrames';
import { RawJson } from './RawJson';

/** Frames larger than this are refused with an error; the connection stays open. */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;
export const MAX_LISTENERS_PER_CONNECTION = 1000;

export interface Identity {
  uid: string;
  /** when the token stops being valid, in epoch milliseconds */
  expiresAt?: number;
  /** the accounts session the token belongs to */
  sessionId?: string;
}

/** Sessions that have ended: one, or every session of a user. */
export type EndedSessions = { sessionId: string } | { uid: string };

export type Authenticate = (token: string) => Promise<Identity | null>;

/** What a function may tell about the connection that called it. */
export interface CallContext {
  /** the device on this connection registered this push token */
  setPushToken(token: string): void;
}

/** Callable functions behind the `call` op. */
export interface CallableFunctions {
  /** Rejects with a StoreError (`not-found` for an unknown name) for expected failures. */
  call(caller: Caller, name: string, data: Value, context?: CallContext): Promise<unknown>;
}

type Request = { id: number; op: string; [field: string]: unknown };

/** Told of every answered request: its op, `ok` or the error code, and seconds taken. */
export type RequestObserver = (op: string, code: string, seconds: number) => void;

function errorBody(e: unknown, logger: Logger): { code: string; message: string } {
  if (e instanceof StoreError) return { code: e.code, message: e.message };
  logger.error({ err: e }, 'request failed');
  return { code: 'internal', message: 'The server failed to handle the request' };
}

function isPositiveInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

/** The answer of requests that return nothing; sent as prebuilt text. */
const EMPTY_RESULT: Json = Object.freeze({});

const SESSION_ENDED = new StoreError('unauthenticated', 'The session has ended; sign in again');

/** One client's WebSocket: requests handled one at a time in arrival order, plus its listeners. */
export class Connection {
  private caller: Caller = { uid: null };
  private expiresAt: number | undefined;
  private sessionId: string | undefined;
  private readonly subs = new Map<number, () => void>();
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  /** set once the server stops: requests already received are finished, new ones refused */
  private draining = false;
  /** runs right after the current request's answer is sent */
  private afterAnswer: (() => void) | null = null;
  private readonly out: FrameSocket;
  /** what the connection's listeners send through */
  private readonly output: ListenerOutput = {
    text: (text) => this.sendText(text),
    numbered: (prefix, subs, tail) => {
      if (!this.closed) this.out.sendNumbered(prefix, subs, tail);
    },
    ended: (sub) => this.subs.delete(sub),
  };
  /** the push token the app on this connection registered last, if any */
  pushToken: string | null = null;
  private readonly context: CallContext = {
    setPushToken: (token) => {
      this.pushToken = token;
    },
  };

  constructor(
    ws: WebSocket,
    private readonly store: Store,
    private readonly authenticate: Authenticate,
    private readonly functions: CallableFunctions | null,
    private readonly logger: Logger,
    private readonly observe: RequestObserver = () => undefined,
  ) {
    this.out = new FrameSocket(ws);
    ws.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  get isOpen(): boolean {
    return !this.closed && this.out.isOpen;
  }

  /** Hands a push message to the app on this connection: `{ "push": message }`. */
  sendPush(message: Json): boolean {
    if (!this.isOpen) return false;
    this.send({ push: message });
    return true;
  }

  private send(frame: Json): void {
    this.sendText(JSON.stringify(frame));
  }

  private sendText(text: string): void {
    if (!this.closed) this.out.send(text);
  }

  private onFrame(data: unknown, isBinary: boolean): void {
    const size = Buffer.isBuffer(data)
      ? data.length
      : Array.isArray(data)
        ? data.reduce((n: number, b: Buffer) => n + b.length, 0)
        : (data as ArrayBuffer).byteLength;
    if (isBinary) return this.refuse('Binary frames are not accepted; send JSON text');
    if (size > MAX_FRAME_BYTES) return this.refuse('The frame is larger than 2 MiB');
    const text = Buffer.isBuffer(data)
      ? data.toString('utf8')
      : Buffer.concat(data as Buffer[]).toString('utf8');
    let req: unknown;
    try {
      req = JSON.parse(text);
    } catch {
      return this.refuse('The frame is not valid JSON');
    }
    if (typeof req !== 'object' || req === null || Array.isArray(req)) {
      return this.refuse('A frame must be a JSON object');
    }
    const r = req as Record<string, unknown>;
    if (!isPositiveInt(r.id)) return this.refuse('A request needs a positive integer "id"');
    if (typeof r.op !== 'string') return this.refuse('A request needs a string "op"', r.id);
    if (this.draining) {
      const id = r.id;
      this.chain = this.chain.then(() =>
        this.send({
          id,
          ok: false,
          error: { code: 'unavailable', message: 'The server is restarting; try again' },
        }),
      );
      return;
    }
    const request = r as Request;
    this.chain = this.chain.then(() => this.handle(request));
  }

  /** Answers a malformed frame, in turn with the requests before it like any other frame. */
  private refuse(message: string, id: number | null = null): void {
    this.chain = this.chain.then(() =>
      this.send({ id, ok: false, error: { code: 'invalid-argument', message } }),
    );
  }

  /** Refuses requests from now on; resolves once every request received so far is answered. */
  drain(): Promise<void> {
    this.draining = true;
    // The last answers leave before whatever the caller sends next (a close frame).
    return this.chain.then(() => this.out.flush());
  }

  private async handle(req: Request): Promise<void> {
    if (this.closed) return;
    const started = process.hrtime.bigint();
    let code = 'ok';
    try {
      const result = await this.run(req);
      if (result instanceof RawJson) {
        this.sendText(`{"id":${req.id},"ok":true,"result":${result.text}}`);
      } else if (result === EMPTY_RESULT) {
        this.sendText(`{"id":${req.id},"ok":true,"result":{}}`);
      } else {
        this.send({ id: req.id, ok: true, result });
      }
    } catch (e) {
      const error = errorBody(e, this.logger);
      code = error.code;
      this.send({ id: req.id, ok: false, error });
    }
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    // Counted on the next turn: the write's listener events, due right after this, go out first.
    setImmediate(() => this.observe(req.op, code, seconds));
    const after = this.afterAnswer;
    this.afterAnswer = null;
    after?.();
  }

  private currentCaller(): Caller {
    if (this.expiresAt !== undefined && Date.now() >= this.expiresAt) {
      throw new StoreError('unauthenticated', 'The access token has expired; send a fresh one');
    }
    return this.caller;
  }

  private async run(req: Request): Promise<Json | RawJson> {
    switch (req.op) {
      case 'ping':
        return EMPTY_RESULT;
      case 'auth':
        return this.auth(req.token);
      case 'get': {
        const snap = this.store.get(this.currentCaller(), req.path as string);
        return snap.data ? { exists: true, data: encodeMap(snap.data) } : { exists: false };
      }
      case 'query': {
        const docs = this.store.query(this.currentCaller(), decodeQuery(req.query));
        return new RawJson(`{"docs":${encodeDocs(docs).text}}`);
      }
      case 'set': {
        const caller = this.currentCaller();
        if (req.merge !== undefined && typeof req.merge !== 'boolean') {
          throw invalidArgument('"merge" must be a boolean');
        }
        const merge = req.merge === true;
        const data = decodeWriteData(req.data, { deleteField: merge });
        await this.store.writeInGroup(caller, [
          { op: 'set', path: req.path as string, data, merge },
        ]);
        return EMPTY_RESULT;
      }
      case 'update': {
        const caller = this.currentCaller();
        const data = decodeWriteData(req.data, { deleteField: true });
        await this.store.writeInGroup(caller, [{ op: 'update', path: req.path as string, data }]);
        return EMPTY_RESULT;
      }
      case 'add': {
        const caller = this.currentCaller();
        const data = decodeWriteData(req.data, { deleteField: false });
        return this.store.addInGroup(caller, req.collection as string, data);
      }
      case 'delete':
        await this.store.writeInGroup(this.currentCaller(), [
          { op: 'delete', path: req.path as string },
        ]);
        return EMPTY_RESULT;
      case 'listen':
        return this.listen(req);
      case 'call': {
        const caller = this.currentCaller();
        if (typeof req.name !== 'string') throw invalidArgument('"name" must be a string');
        const data = decodeValue(req.data ?? null);
        if (!this.functions)
          throw new StoreError('not-found', `No function named ${JSON.stringify(req.name)}`);
        const out = await this.functions.call(caller, req.name, data, this.context);
        return { data: encodeValue((out ?? null) as Value) };
      }
      case 'unlisten': {
        if (!isPositiveInt(req.sub)) throw invalidArgument('"sub" must be a positive integer');
        this.subs.get(req.sub)?.();
        this.subs.delete(req.sub);
        return EMPTY_RESULT;
      }
    }
    throw invalidArgument(`Unknown op ${JSON.stringify(req.op)}`);
  }

  private async auth(token: unknown): Promise<Json> {
    if (token !== null && typeof token !== 'string') {
      throw invalidArgument('"token" must be a string or null');
    }
    const previous = this.caller.uid;
    this.caller = { uid: null };
    this.expiresAt = undefined;
    this.sessionId = undefined;
    if (token === null) {
      this.pushToken = null;
      return { uid: null };
    }
    const identity = await this.authenticate(token);
    if (!identity) throw new StoreError('unauthenticated', 'The token is not valid');
    // Another user's messages must not reach the device their token was registered from.
    if (identity.uid !== previous) this.pushToken = null;
    this.caller = { uid: identity.uid };
    this.expiresAt = identity.expiresAt;
    this.sessionId = identity.sessionId;
    return { uid: identity.uid };
  }

  /**
   * When the connection's session is among `ended` (signed out, account deleted): it stops
   * being that user at once, and its listeners, opened as that user, end with `unauthenticated`.
   */
  endSession(ended: EndedSessions): void {
    const uid = this.caller.uid;
    if (this.closed || uid === null) return;
    const match =
      'uid' in ended
        ? ended.uid === uid
        : this.sessionId !== undefined && ended.sessionId === this.sessionId;
    if (!match) return;
    this.pushToken = null;
    this.caller = { uid: null };
    this.expiresAt = undefined;
    this.sessionId = undefined;
    for (const [sub, unsubscribe] of this.subs) {
      unsubscribe();
      this.sendText(errorFrame(sub, SESSION_ENDED));
    }
    this.subs.clear();
    this.send({ event: 'signedOut' });
  }

  private listen(req: Request): Json {
    const caller = this.currentCaller();
    const sub = req.sub;
    if (!isPositiveInt(sub)) throw invalidArgument('"sub" must be a positive integer');
    if (this.subs.has(sub)) throw invalidArgument(`Listener ${sub} is already open`);
    if (this.subs.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw new StoreError(
        'resource-exhausted',
        `A connection may hold at most ${MAX_LISTENERS_PER_CONNECTION} listeners`,
      );
    }
    if (req.path !== undefined && req.query !== undefined) {
      throw invalidArgument('A listener takes either "path" or "query", not both');
    }
    let frames: ListenerFrames;
    let unsubscribe: () => void;
    if (req.query !== undefined) {
      const query = new QueryFrames(sub, this.output);
      unsubscribe = this.store.listenQuery(caller, decodeQuery(req.query), query);
      frames = query;
    } else if (req.path !== undefined) {
      const doc = new DocFrames(sub, this.output);
      unsubscribe = this.store.listenDoc(caller, req.path as string, doc);
      frames = doc;
    } else {
      throw invalidArgument('A listener needs "path" or "query"');
    }
    this.subs.set(sub, unsubscribe);
    // The store delivers the first event while listening; it goes out after the answer.
    this.afterAnswer = () => frames.open();
    return EMPTY_RESULT;
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const unsubscribe of this.subs.values()) unsubscribe();
    this.subs.clear();
  }
}
