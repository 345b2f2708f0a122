import type { Store } from '../store/createStore';
import { createPushOutbox, type PushOutbox } from './createPushOutbox';

const outboxes = new WeakMap<Store, PushOutbox>();

/** The push outbox kept in this store's database; one per store, made on first use. */
export function pushOutboxOf(store: Store): PushOutbox {
  let outbox = outboxes.get(store);
  if (!outbox) {
    outbox = createPushOutbox(store.database);
    outboxes.set(store, outbox);
  }
  return outbox;
}
