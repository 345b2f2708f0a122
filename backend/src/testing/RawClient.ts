import WebSocket from 'ws';

export type Frame = { [key: string]: unknown };

/** A bare protocol client for server tests: raw frames in, frames out, in arrival order. */
export class RawClient {
  readonly frames: Frame[] = [];
  private nextId = 1;
  private waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  private readonly taken = new Map<number, number>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      this.frames.push(frame);
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(frame)) return true;
        w.resolve(frame);
        return false;
      });
    });
  }

  static connect(wsUrl: string): Promise<RawClient> {
    const ws = new WebSocket(wsUrl);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawClient(ws)));
      ws.once('error', reject);
    });
  }

  /** Sends a request and resolves with its answer frame. */
  request(op: string, fields: Frame = {}): Promise<Frame> {
    const id = this.nextId++;
    const answer = this.waitFor((f) => f.id === id);
    this.ws.send(JSON.stringify({ id, op, ...fields }));
    return answer;
  }

  /** Sends a request and resolves with its result, rejecting with the error frame. */
  async call(op: string, fields: Frame = {}): Promise<Frame> {
    const answer = await this.request(op, fields);
    if (answer.ok !== true)
      throw Object.assign(new Error(JSON.stringify(answer.error)), answer.error);
    return answer.result as Frame;
  }

  sendRaw(data: string | Buffer, binary = false): void {
    this.ws.send(data, { binary });
  }

  /** The first frame, already received or still to come, that passes `test`. */
  waitFor(test: (f: Frame) => boolean): Promise<Frame> {
    const have = this.frames.find(test);
    if (have) return Promise.resolve(have);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** Listener events for `sub` received so far. */
  events(sub: number): Frame[] {
    return this.frames.filter((f) => f.sub === sub && f.id === undefined);
  }

  /** The next event for `sub` that this method has not returned yet. */
  nextEvent(sub: number): Promise<Frame> {
    const n = this.taken.get(sub) ?? 0;
    this.taken.set(sub, n + 1);
    const existing = this.events(sub)[n];
    if (existing) return Promise.resolve(existing);
    return new Promise((resolve) =>
      this.waiters.push({
        test: () => this.events(sub).length > n,
        resolve: () => resolve(this.events(sub)[n]),
      }),
    );
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}
