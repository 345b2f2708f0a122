import type { StoreError } from '../store/StoreError';

/** A listener's last frame: the error that ended it. */
export const errorFrame = (sub: number, err: StoreError) =>
  JSON.stringify({ sub, event: 'error', error: { code: err.code, message: err.message } });
