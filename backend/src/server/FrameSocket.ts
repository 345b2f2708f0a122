import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { payloadOf } from './textFrame';

const TEXT_FRAME = { binary: false };

/**
 * A connection's outgoing text frames. Frames sent in one go (a commit's events for every
 * listener on the connection, an answer and the events after it) leave in one socket write.
 */
export class FrameSocket {
  /** the socket is corked until the end of the current task (see `coalesce`) */
  private corked = false;
  /** Extensions are agreed in the handshake, before the connection is handed over. */
  private readonly noExtensions: boolean;

  constructor(private readonly ws: WebSocket) {
    this.noExtensions = ws.extensions === '';
  }

  get isOpen(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  /** A text frame with this text, or a whole frame made by `textFrame`. */
  send(text: string | Buffer): void {
    if (!this.isOpen) return;
    this.coalesce();
    if (typeof text === 'string') this.ws.send(text);
    else this.sendFrame(text);
  }

  /**
   * A frame built here goes onto the socket as it is: ws has no call for a prebuilt frame, and
   * its per-frame work is much of a commit's cost when one connection gets many events. Only
   * while no extension (compression) is in use: ws then writes each frame to the socket as it
   * is sent, so frames keep their order. Otherwise its payload goes through ws.
   */
  private sendFrame(frame: Buffer): void {
    const socket = this.rawSocket;
    if (socket && this.noExtensions) socket.write(frame);
    else this.ws.send(payloadOf(frame), TEXT_FRAME);
  }

  private get rawSocket(): Socket | undefined {
    const socket = (this.ws as unknown as { _socket?: Socket })._socket;
    return socket && typeof socket.write === 'function' ? socket : undefined;
  }

  /** Corks the socket until the current task and its microtasks are done. */
  private coalesce(): void {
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
