import { onConnectionStateChange, type Database } from './Database';

/**
 * Calls `listener` with whether the link to the backend is down: not open after it has been open
 * once (the first attempt is loading, not an outage). At once, then on every change. Returns the
 * unsubscribe function.
 */
export function connectionDownSub(db: Database, listener: (down: boolean) => void): () => void {
  let wasOpen = false;
  let last: boolean | undefined;
  return onConnectionStateChange(db, (state) => {
    if (state === 'open') wasOpen = true;
    const down = wasOpen && state !== 'open';
    if (down === last) return;
    last = down;
    listener(down);
  });
}
