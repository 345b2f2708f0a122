import { useFeed, type FeedOpener } from './useFeed';

/** Keeps the user-record feed open for `uid`. */
export function useUserSub(fetchUserSub: FeedOpener, uid: string): void {
  useFeed(fetchUserSub, uid, 'fetchUserSub');
}
