export { review } from './review';
export type { StoreReview } from './types';
