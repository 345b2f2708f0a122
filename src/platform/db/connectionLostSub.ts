import { onConnectionStateChange, type Database } from './Database';

/**
 * Calls `listener` with whether the backend cannot be reached: the connection is not open and
 * not in its very first attempt, so also when the app started without a network. At once, then
 * on every change. Returns the unsubscribe function.
 */
export function connectionLostSub(db: Database, listener: (lost: boolean) => void): () => void {
  let last: boolean | undefined;
  return onConnectionStateChange(db, (state) => {
    const lost = state !== 'open' && !db.connection.isFirstAttempt();
    if (lost === last) return;
    last = lost;
    listener(lost);
  });
}
