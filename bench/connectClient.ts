import WebSocket from 'ws';
import { createDatabase, onConnectionStateChange, type Database } from '../src/platform/db';

/** A client the way the app makes one (with `ws` as its WebSocket), once its link is open. */
export function connectClient(url: string): Promise<Database> {
  const db = createDatabase({ url, WebSocket });
  return new Promise((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | null = null;
    stop = onConnectionStateChange(db, (state) => {
      if (settled || state === 'connecting') return;
      settled = true;
      stop?.();
      if (state === 'open') resolve(db);
      else {
        db.close();
        reject(new Error(`Could not connect to ${url}`));
      }
    });
    if (settled) stop();
  });
}
