import { pushRegistryOf } from '../push/pushRegistryOf';
import { pushDeviceSchema } from '../push/pushSchemas';
import type { Store } from '../store/createStore';
import { parsePayload } from './parsePayload';

/** Records the calling device's push token as the signed-in user's. */
export function registerPushToken(store: Store, uid: string, data: unknown): Record<string, never> {
  const device = parsePayload(pushDeviceSchema, data, 'registerPushToken');
  pushRegistryOf(store).register(uid, device);
  return {};
}
