/** The store's in-app rating prompt. */
export type StoreReview = {
  /** Whether the rating prompt can be shown on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt: true when the prompt flow was started. Raises failures. */
  requestReview(): Promise<boolean>;
};
