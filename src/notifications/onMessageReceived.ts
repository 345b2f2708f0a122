import { getDisplayName } from '../data/deviceStorage';
import { getFriendlyName } from '../data/getFriendlyName';
import { logAndRecord } from '../platform/log';
import { notifications, type NotificationContent } from '../platform/notifications';
import { PUSH_DATA_KEY, shareDisplayName, type PushMessage } from '../platform/push';

export const NAME_PLACEHOLDER = '${name}';

type MessageNotification = NotificationContent & { android: { channelId: string } };

function notificationOf(message: PushMessage): MessageNotification {
  const parsed = JSON.parse(message.data[PUSH_DATA_KEY]) as { data?: MessageNotification };
  const n = parsed?.data;
  if (
    !n ||
    typeof n.title !== 'string' ||
    typeof n.body !== 'string' ||
    typeof n.android !== 'object' ||
    n.android === null ||
    typeof n.android.channelId !== 'string' ||
    !n.android.channelId
  ) {
    throw new Error('The push message has no notification with title, body and channel');
  }
  return n;
}

/** The first placeholder filled with the person's name in friendly case, or "You". */
export function fillName(text: string, displayName: string | undefined): string {
  return text.replace(NAME_PLACEHOLDER, () => (displayName ? getFriendlyName(displayName) : 'You'));
}

/**
 * Shows a push message as a notification on its own channel, with the stored display name
 * filled in. A message that cannot be read is reported and not shown.
 */
export async function onMessageReceived(message: PushMessage): Promise<void> {
  try {
    const name = await getDisplayName();
    const notification = notificationOf(message);
    const shown: MessageNotification = {
      ...notification,
      title: fillName(notification.title, name),
      body: fillName(notification.body, name),
    };
    const channelId = notification.android.channelId;
    await notifications.createChannel({
      id: channelId,
      name: channelId,
      vibration: true,
      importance: 'high',
    });
    await notifications.display({ ...shown, android: { ...shown.android } });
    // The browser's service worker fills in the same name when no page is open.
    void shareDisplayName(name).catch(() => {});
  } catch (error) {
    logAndRecord('Error onMessageRecieved', error);
  }
}
