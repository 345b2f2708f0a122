import type { Store } from '../store/createStore';
import { createPushRegistry, type PushRegistry } from './createPushRegistry';

const registries = new WeakMap<Store, PushRegistry>();

/** The push registry kept in this store's database; one per store, made on first use. */
export function pushRegistryOf(store: Store): PushRegistry {
  let registry = registries.get(store);
  if (!registry) {
    registry = createPushRegistry(store.database);
    registries.set(store, registry);
  }
  return registry;
}
