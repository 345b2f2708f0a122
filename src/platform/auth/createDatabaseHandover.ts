import {
  awaitAuthToken,
  onConnectionStateChange,
  onSignedOut,
  setAuthToken,
  type Database,
} from '../db';
import type { Unsubscribe } from './types';

export interface DatabaseHandover {
  /**
   * Starts handing tokens to `db`; `onOpen` runs whenever its connection (re)opens,
   * `onSignedOut` when the backend ends the connection's identity (session ended elsewhere).
   */
  attach(db: Database, onOpen: () => void, onSignedOut: () => void): Unsubscribe;
  has(db: Database): boolean;
  /** Gives `token` (null when signed out) to every attached database. */
  handOver(token: string | null): Promise<void>;
  /** Until the next hand-over, every attached database holds its listeners and requests. */
  awaitToken(): void;
  detachAll(): void;
}

/** The databases that receive the session's access tokens. */
export function createDatabaseHandover(): DatabaseHandover {
  const databases = new Map<Database, Unsubscribe>();
  return {
    attach(db, onOpen, signedOut) {
      if (databases.has(db)) return databases.get(db)!;
      const stop = onConnectionStateChange(db, (state) => {
        if (state === 'open') onOpen();
      });
      const stopSignedOut = onSignedOut(db, signedOut);
      const detach = () => {
        stop();
        stopSignedOut();
        databases.delete(db);
      };
      databases.set(db, detach);
      return detach;
    },
    has: (db) => databases.has(db),
    async handOver(token) {
      await Promise.all(
        [...databases.keys()].map((db) =>
          setAuthToken(db, token).catch(() => {
            // Down: the connection sends the token when it is back. Refused: the next refresh fixes it.
          }),
        ),
      );
    },
    awaitToken() {
      for (const db of databases.keys()) awaitAuthToken(db);
    },
    detachAll() {
      for (const detach of [...databases.values()]) detach();
    },
  };
}
