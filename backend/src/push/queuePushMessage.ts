import type { Store } from '../store/createStore';
import type { PushMessage } from './createPushOutbox';
import { pushOutboxOf } from './pushOutboxOf';

/**
 * Records a push message for delivery. Called inside a store transaction, it commits (or rolls
 * back) with that transaction's writes.
 */
export function queuePushMessage(store: Store, message: PushMessage): number | null {
  return pushOutboxOf(store).queue(message);
}
