import { useEffect, useEffectEvent } from 'react';
import type { Unsubscribe } from '../data/store';

/** A store feed opener bound to the store's dispatch: opens the feed for a uid. */
export type FeedOpener = (uid: string) => Unsubscribe;

/**
 * Keeps one feed open for `uid` while the calling screen is shown: opened at first show and on
 * every uid change, the previous one closed first, the last one closed when the screen goes.
 * An empty uid opens nothing. A feed that fails to open stays closed until the uid changes.
 */
export function useFeed(open: FeedOpener, uid: string, name: string): void {
  // The feed follows the uid only; a new opener function does not reopen it.
  const openFeed = useEffectEvent((id: string) => open(id));

  useEffect(() => {
    if (!uid) return undefined;
    let close: Unsubscribe | undefined;
    try {
      close = openFeed(uid);
    } catch (error) {
      console.log(`Error ${name}`, error);
    }
    return () => close?.();
  }, [uid, name]);
}
