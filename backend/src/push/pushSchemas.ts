import { z } from 'zod';
import { PUSH_PLATFORMS } from './createPushRegistry';

/** A push token: printable ASCII without spaces, as the push services issue them. */
export const pushTokenSchema = z
  .string()
  .min(16)
  .max(512)
  .regex(/^[\x21-\x7e]+$/, 'must be printable ASCII without spaces');

/** A topic name in the form the common push services accept. */
export const topicSchema = z
  .string()
  .min(1)
  .max(256)
  .regex(/^[A-Za-z0-9_.~%-]+$/, 'must use only letters, digits and - _ . ~ %');

export const pushDeviceSchema = z.object({
  token: pushTokenSchema,
  platform: z.enum(PUSH_PLATFORMS),
});

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export const webPushSubscriptionSchema = z.object({
  endpoint: z
    .string()
    .max(2048)
    // The backend posts to this address: only a push service's https address is taken.
    .regex(/^https:\/\/[^\s/?#]+\/\S*$/, 'must be an https address'),
  keys: z.object({
    p256dh: z
      .string()
      .min(16)
      .max(256)
      .regex(/^[A-Za-z0-9_=-]+$/),
    auth: z
      .string()
      .min(8)
      .max(128)
      .regex(/^[A-Za-z0-9_=-]+$/),
  }),
});
