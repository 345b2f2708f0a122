import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { textFrame, textFrameHeaderBytes } from './textFrame';

const TEXT_FRAME = { binary: false };

/**
 * A connection's outgoing text frames. Frames sent in one go (a commit's events for every
 * listener on the connection, an answer and the events after it) leave in one socket write.
 *
 * While no extension (compression) is in use the frames are built here: ws has no call for a
 * prebuilt frame, and its per-frame work (a frame header, a socket write each) is much of a
 * commit's cost when one connection gets many events. What a task sends is kept in order and
 * written, frame after frame, into one buffer at the end of the task. With an extension every
 * payload goes through ws, on a socket corked until the end of the task.
 */
export class FrameSocket {
  /** the socket is corked until the end of the current task (the ws path) */
  private corked = false;
  /**
   * Frames are built here: no extension in use (they are agreed in the handshake, before the
   * connection is handed over) and the socket at hand.
   */
  private readonly direct: boolean;
  /**
   * This task's frames in order: a text, or a head and a body (`bodies[i]` null for a text).
   * Parallel arrays: a frame costs two pushes, not an object.
   */
  private heads: (string | Buffer)[] = [];
  private bodies: (Buffer | null)[] = [];
  private flushScheduled = false;
  private readonly flushLater = () => {
    this.flushScheduled = false;
    this.flush();
  };

  constructor(private readonly ws: WebSocket) {
    this.direct = ws.extensions === '' && this.rawSocket !== undefined;
  }

  get isOpen(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  /** A text frame with this text. */
  send(text: string): void {
    if (!this.isOpen) return;
    if (this.direct) this.queue(text, null);
    else {
      this.cork();
      this.ws.send(text);
    }
  }

  /** A text frame whose payload is `head` followed by `body` (UTF-8 of one JSON text). */
  sendParts(head: Buffer, body: Buffer): void {
    if (!this.isOpen) return;
    if (this.direct) this.queue(head, body);
    else {
      this.cork();
      this.ws.send(Buffer.concat([head, body]), TEXT_FRAME);
    }
  }

  /**
   * Writes this task's frames now (before a close frame, which ws writes to the socket itself).
   * Frames of a connection that is no longer open are dropped, as ws drops them.
   */
  flush(): void {
    const { heads, bodies } = this;
    if (heads.length === 0) return;
    this.heads = [];
    this.bodies = [];
    const socket = this.rawSocket;
    if (!socket || !this.isOpen) return;
    const sizes = new Array<number>(heads.length);
    let total = 0;
    for (let i = 0; i < heads.length; i++) {
      const head = heads[i];
      const body = bodies[i];
      const n = body === null ? Buffer.byteLength(head as string) : head.length + body.length;
      sizes[i] = n;
      total += textFrameHeaderBytes(n) + n;
    }
    const out = Buffer.allocUnsafe(total);
    let at = 0;
    for (let i = 0; i < heads.length; i++) {
      at = textFrame(out, at, sizes[i]);
      const head = heads[i];
      const body = bodies[i];
      if (body === null) at += out.write(head as string, at);
      else {
        out.set(head as Buffer, at);
        at += head.length;
        out.set(body, at);
        at += body.length;
      }
    }
    socket.write(out);
  }

  private queue(head: string | Buffer, body: Buffer | null): void {
    this.heads.push(head);
    this.bodies.push(body);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    process.nextTick(this.flushLater);
  }

  private get rawSocket(): Socket | undefined {
    const socket = (this.ws as unknown as { _socket?: Socket })._socket;
    return socket && typeof socket.write === 'function' ? socket : undefined;
  }

  /** Corks the socket until the current task and its microtasks are done. */
  private cork(): void {
    if (this.corked) return;
    const socket = this.rawSocket;
    if (!socket || typeof socket.cork !== 'function') return;
    this.corked = true;
    socket.cork();
    process.nextTick(() => {
      this.corked = false;
      socket.uncork();
    });
  }
}
