import * as StoreReview from 'expo-store-review';
import type { StoreReview as Review } from './types';

/** The phone stores' rating prompt. */
export const review: Review = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  async requestReview() {
    // The stores report nothing beyond a started flow; a refusal to start arrives as a failure.
    await StoreReview.requestReview();
    return true;
  },
};
