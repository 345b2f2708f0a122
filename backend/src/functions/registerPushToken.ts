import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { PUSH_PLATFORMS } from '../push/createPushRegistry';
import { pushRegistryOf } from '../push/pushRegistryOf';
import { pushTokenSchema, webPushSubscriptionSchema } from '../push/pushSchemas';
import type { CallContext } from '../server/Connection';
import type { Store } from '../store/createStore';
import { parsePayload } from './parsePayload';

const payloadSchema = z.object({
  platform: z.enum(PUSH_PLATFORMS),
  token: pushTokenSchema.optional(),
  /** a browser's Web Push subscription; null when the browser could not subscribe */
  webPush: webPushSubscriptionSchema.nullable().optional(),
});

/**
 * Records the calling device's push token as the signed-in user's and answers with it. A device
 * without a token yet gets a new random one here, the way a push service issues device tokens.
 */
export function registerPushToken(
  store: Store,
  uid: string,
  data: unknown,
  context?: CallContext,
): { token: string } {
  const {
    platform,
    token = randomBytes(24).toString('base64url'),
    webPush,
  } = parsePayload(payloadSchema, data, 'registerPushToken');
  pushRegistryOf(store).register(uid, { token, platform }, webPush ?? undefined);
  // Messages for this token also reach the app over this connection while it is open.
  context?.setPushToken(token);
  return { token };
}
