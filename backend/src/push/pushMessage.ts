import { z } from 'zod';

/** The key of the message data entry that carries the notification as JSON text. */
export const PUSH_DATA_KEY = 'notification';

/** The notification a push message asks the app to show. */
export const pushNotificationSchema = z.object({
  title: z.string().min(1).max(200),
  body: z.string().min(1).max(1000),
  android: z.looseObject({ channelId: z.string().min(1).max(100) }),
  data: z.record(z.string(), z.string().max(1000)).optional(),
});
export type PushNotification = z.output<typeof pushNotificationSchema>;

/** A push message as every channel carries it: a data map with the notification as JSON. */
export type PushMessage = { data: Record<string, string> };

export function pushMessageOf(notification: PushNotification): PushMessage {
  return { data: { [PUSH_DATA_KEY]: JSON.stringify({ data: notification }) } };
}

/** "jOHN smith" → "John Smith", for a notification shown without the app's help. */
function friendly(name: string): string {
  return name
    .toLowerCase()
    .split(' ')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

/** The first "${name}" filled with the person's name, or "You" without one. */
export function withName(text: string, name: string | undefined): string {
  return text.replace('${name}', () => (name ? friendly(name) : 'You'));
}
