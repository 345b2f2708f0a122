import { pushRegistryOf } from '../push/pushRegistryOf';
import { pushDeviceSchema, topicSchema } from '../push/pushSchemas';
import type { CallContext } from '../server/Connection';
import type { Store } from '../store/createStore';
import { parsePayload } from './parsePayload';

const payloadSchema = pushDeviceSchema.extend({ topic: topicSchema });

/**
 * Adds the calling device to a topic or takes it out. The device is registered for the caller
 * on the way, so a topic change never depends on an earlier registration having arrived.
 */
export function changePushTopic(
  store: Store,
  uid: string,
  data: unknown,
  change: 'subscribe' | 'unsubscribe',
  context?: CallContext,
): Record<string, never> {
  const name = change === 'subscribe' ? 'subscribeToTopic' : 'unsubscribeFromTopic';
  const { topic, ...device } = parsePayload(payloadSchema, data, name);
  const registry = pushRegistryOf(store);
  if (change === 'subscribe') registry.subscribe(uid, device, topic);
  else registry.unsubscribe(uid, device, topic);
  context?.setPushToken(device.token);
  return {};
}
