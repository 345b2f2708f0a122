import type { Logger } from '../logging/Logger';
import { StoreError } from './StoreError';

/** A failure while a listener is updated, as its listener receives it. */
export function asStoreError(e: unknown, logger: Logger): StoreError {
  if (e instanceof StoreError) return e;
  logger.error({ err: e }, 'listener update failed');
  return new StoreError('internal', 'The listener failed on the server');
}
