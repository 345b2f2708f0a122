export type Attestation = {
  /**
   * Activates the platform's app attestation, which vouches to the backend that requests come
   * from the genuine app; resolves once the app may talk to the backend.
   */
  activate(): Promise<void>;
};

// No attestation provider is configured for this backend, so there is nothing to wait for.
export const attestation: Attestation = {
  activate: () => Promise.resolve(),
};
