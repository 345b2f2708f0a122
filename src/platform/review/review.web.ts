import { log } from '../log';
import type { StoreReview } from './types';

/**
 * Browsers have no store prompt. The web build still takes the decision to ask, so it behaves
 * like a phone that showed the prompt: the request is logged and reported as started.
 */
export const review: StoreReview = {
  isAvailable: () => Promise.resolve(true),
  requestReview() {
    log('Store review requested (no store prompt in a browser)');
    return Promise.resolve(true);
  },
};
