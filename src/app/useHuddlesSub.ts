import { useFeed, type FeedOpener } from './useFeed';

/** Keeps the huddles feed open for `uid`. */
export function useHuddlesSub(fetchHuddlesSub: FeedOpener, uid: string): void {
  useFeed(fetchHuddlesSub, uid, 'fetchHuddlesSub');
}
