import { useFeed, type FeedOpener } from './useFeed';

/** Keeps the intents feed open for `uid`, with the feed's default span of one day. */
export function useIntentSub(fetchIntentsSub: FeedOpener, uid: string): void {
  useFeed(fetchIntentsSub, uid, 'fetchIntentsSub');
}
