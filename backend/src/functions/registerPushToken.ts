import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { PUSH_PLATFORMS } from '../push/createPushRegistry';
import { pushRegistryOf } from '../push/pushRegistryOf';
import { pushTokenSchema } from '../push/pushSchemas';
import type { Store } from '../store/createStore';
import { parsePayload } from './parsePayload';

const payloadSchema = z.object({
  platform: z.enum(PUSH_PLATFORMS),
  token: pushTokenSchema.optional(),
});

/**
 * Records the calling device's push token as the signed-in user's and answers with it. A device
 * without a token yet gets a new random one here, the way a push service issues device tokens.
 */
export function registerPushToken(store: Store, uid: string, data: unknown): { token: string } {
  const { platform, token = randomBytes(24).toString('base64url') } = parsePayload(
    payloadSchema,
    data,
    'registerPushToken',
  );
  pushRegistryOf(store).register(uid, { token, platform });
  return { token };
}
