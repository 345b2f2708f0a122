import WebSocket from 'ws';

import type { WebSocketConstructor } from '../WebSocketLike';
import {
  createDatabase,
  onConnectionStateChange,
  type ConnectionState,
  type Database,
} from '../Database';

/** Switches a test client's network off: while off, its connection attempts are refused. */
export interface NetworkSwitch {
  offline: boolean;
}

function gated(network: NetworkSwitch): WebSocketConstructor {
  return class extends WebSocket {
    constructor(address: string) {
      super(network.offline ? 'ws://127.0.0.1:9/ws' : address);
    }
  };
}

/**
 * A client the way the app makes one, with `ws` as its WebSocket. With a `network` switch, its
 * connection attempts go to a closed local port while the switch is off.
 */
export function createTestDatabase(url: string, network?: NetworkSwitch): Database {
  return createDatabase({ url, WebSocket: network ? gated(network) : WebSocket });
}
/** Resolves when `db` reaches `state` (at once if it is there). */
export function waitForState(db: Database, state: ConnectionState): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | null = null;
    unsubscribe = onConnectionStateChange(db, (s) => {
      if (s !== state || done) return;
      done = true;
      unsubscribe?.();
      resolve();
    });
    if (done) unsubscribe();
  });
}
