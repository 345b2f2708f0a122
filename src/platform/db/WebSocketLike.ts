/**
 * The part of the WebSocket API this client uses: the global WebSocket of browsers and React
 * Native, or the `ws` package's class in Node. Handler parameters are `never` so both the DOM
 * and the `ws` typings fit; the handlers read only what they need.
 */
export interface WebSocketLike {
  onopen: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;
