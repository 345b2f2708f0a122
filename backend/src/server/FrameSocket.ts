import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { textFrame, textFrameHeaderBytes } from './textFrame';

const TEXT_FRAME = { binary: false };

/**
 * The buffer frames are built in, one connection's flush after another's: a write the socket
 * takes at once (nothing left queued, `writableLength` 0) keeps no hold of it, so the next flush
 * builds in it again; a write that is queued keeps it, and a new one is taken. Saves a large
 * allocation per flush, and the collections they bring. A socket that already holds writes
 * back queues the next one too: that gets a buffer of its own.
 */
const SCRATCH_BYTES = 128 * 1024;
let scratch = Buffer.allocUnsafeSlow(SCRATCH_BYTES);

/** Frames that differ in one number only: `prefix`, the number in decimal, then `tail`. */
class NumberedFrames {
  constructor(
    readonly prefix: Buffer,
    readonly numbers: readonly number[],
    readonly tail: Buffer,
  ) {}
}

/**
 * A connection's outgoing text frames. Frames sent in one go (a commit's events for every
 * listener on the connection, an answer and the events after it) leave in one socket write.
 *
 * While no extension (compression) is in use the frames are built here: ws has no call for a
 * prebuilt frame, and its per-frame work (a frame header, a socket write each) is much of a
 * commit's cost when one connection gets many events. What a task sends is kept in order and
 * written, frame after frame, into one buffer at the end of the task; while the socket holds
 * writes back (its reader is slower), they wait here as they are until it drains, and then go
 * in one buffer. With an extension every payload goes through ws, on a socket corked until the
 * end of the task.
 */
export class FrameSocket {
  /** the socket is corked until the end of the current task (the ws path) */
  private corked = false;
  /**
   * Frames are built here: no extension in use (they are agreed in the handshake, before the
   * connection is handed over) and the socket at hand.
   */
  private readonly direct: boolean;
  /** The frames to write, in order: texts, and numbered frames (an event for many listeners). */
  private queued: (string | NumberedFrames)[] = [];
  private flushScheduled = false;
  /** the socket holds writes back: the frames are written when it drains */
  private waiting = false;
  private readonly flushLater = () => {
    this.flushScheduled = false;
    const socket = this.rawSocket;
    if (socket?.writableNeedDrain) {
      this.waiting = true;
      socket.once('drain', this.drained);
    } else this.flush();
  };
  private readonly drained = () => {
    this.waiting = false;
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
    if (this.direct) this.queue(text);
    else {
      this.cork();
      this.ws.send(text);
    }
  }

  /**
   * One text frame per number (non-negative integers): `prefix`, the number in decimal, then
   * `tail`, as UTF-8 of one JSON text. The numbers are taken as they are, not copied.
   */
  sendNumbered(prefix: Buffer, numbers: readonly number[], tail: Buffer): void {
    if (!this.isOpen) return;
    if (this.direct) this.queue(new NumberedFrames(prefix, numbers, tail));
    else {
      this.cork();
      for (const n of numbers) {
        this.ws.send(Buffer.concat([prefix, Buffer.from(String(n)), tail]), TEXT_FRAME);
      }
    }
  }

  /**
   * Writes the frames sent so far now (before a close frame, which ws writes to the socket itself).
   * Frames of a connection that is no longer open are dropped, as ws drops them.
   */
  flush(): void {
    const { queued } = this;
    if (queued.length === 0) return;
    this.queued = [];
    const socket = this.rawSocket;
    if (!socket || !this.isOpen) return;
    // a text's length in bytes, which its frame header needs before the text is written
    const textBytes = new Array<number>(queued.length);
    let total = 0;
    for (let i = 0; i < queued.length; i++) {
      const q = queued[i];
      if (typeof q === 'string') {
        const n = Buffer.byteLength(q);
        textBytes[i] = n;
        total += textFrameHeaderBytes(n) + n;
        continue;
      }
      const fixed = q.prefix.length + q.tail.length;
      for (const number of q.numbers) {
        const n = fixed + digitsOf(number);
        total += textFrameHeaderBytes(n) + n;
      }
    }
    const out =
      total <= SCRATCH_BYTES && socket.writableLength === 0
        ? scratch.subarray(0, total)
        : Buffer.allocUnsafe(total);
    let at = 0;
    for (let i = 0; i < queued.length; i++) {
      const q = queued[i];
      if (typeof q === 'string') {
        at = textFrame(out, at, textBytes[i]);
        at += out.write(q, at);
        continue;
      }
      const { prefix, tail } = q;
      for (const number of q.numbers) {
        const digits = digitsOf(number);
        at = textFrame(out, at, prefix.length + digits + tail.length);
        // a few bytes: copied here, without a call
        for (let k = 0; k < prefix.length; k++) out[at + k] = prefix[k];
        at = putDecimal(out, at + prefix.length, number, digits);
        out.set(tail, at);
        at += tail.length;
      }
    }
    socket.write(out);
    if (out.buffer === scratch.buffer && socket.writableLength > 0) {
      scratch = Buffer.allocUnsafeSlow(SCRATCH_BYTES);
    }
  }

  private queue(frames: string | NumberedFrames): void {
    this.queued.push(frames);
    if (this.flushScheduled || this.waiting) return;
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

/** The decimal digits of a non-negative integer. */
function digitsOf(n: number): number {
  if (n < 10) return 1;
  if (n < 100) return 2;
  if (n < 1000) return 3;
  if (n < 10_000) return 4;
  if (n < 100_000) return 5;
  return String(n).length;
}

/** `n` in decimal (`digits` long) written into `out` at `at`; returns where it ends. */
function putDecimal(out: Buffer, at: number, n: number, digits: number): number {
  if (n >= 0x8000_0000) return at + out.write(String(n), at, 'latin1');
  let m = n;
  for (let k = at + digits - 1; k >= at; k--) {
    const q = (m / 10) | 0;
    out[k] = 0x30 + m - q * 10;
    m = q;
  }
  return at + digits;
}
