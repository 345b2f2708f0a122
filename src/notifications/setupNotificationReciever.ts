import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { getDisplayName } from '../data/deviceStorage';
import { updateUser } from '../data/services';
import { arrayUnion } from '../platform/db';
import { logAndRecord } from '../platform/log';
import { notifications } from '../platform/notifications';
import { push, shareDisplayName } from '../platform/push';
import { onForegroundEvent } from './notificationEvents';
import { onMessageReceived } from './onMessageReceived';
import { subToTopics } from './subToTopics';

/** The registering screen's navigation handle; notification taps open lessons through it. */
export type NotificationNavigation = Pick<NavigationProp<ParamListBase>, 'navigate'>;

/** Every registered device is in this topic. */
export const DEFAULT_TOPIC = 'default';

let closeRegistration: (() => void) | null = null;

/** Removes the foreground handlers of the latest registration; messages go to the background handler. */
export function closeNotificationReciever(): void {
  closeRegistration?.();
  closeRegistration = null;
}

/**
 * Each install replaces the earlier registration's handlers, so a message shows once and a tap
 * navigates once, through the latest registering screen. The background handler is installed
 * once, when the app loads.
 */
function installHandlers(navigation: NotificationNavigation) {
  closeNotificationReciever();
  const closeMessages = push.onMessage((message) => void onMessageReceived(message));
  const closeEvents = notifications.onEvent((event) => onForegroundEvent(event, navigation));
  closeRegistration = () => {
    closeMessages();
    closeEvents();
  };
}

/**
 * Registers this device for push messages to the user: stores its token in the user record and
 * joins the default topic. Resolves true on success; failures are reported and resolve false.
 */
export async function setupNotificationReciever(
  userId: string,
  navigation: NotificationNavigation,
  /** False once the registering screen has gone: its handlers are then not installed. */
  isCurrent: () => boolean = () => true,
): Promise<boolean> {
  try {
    const token = await push.getToken();
    // Not waited for: updateUser reports its own failure, and registration does not depend on it.
    void updateUser({ fcmTokens: arrayUnion(token) }, userId);
    // The browser's service worker fills in the same name when no page is open.
    getDisplayName()
      .then(shareDisplayName)
      .catch(() => {});
    if (isCurrent()) installHandlers(navigation);
    await subToTopics([DEFAULT_TOPIC]);
    return true;
  } catch (error) {
    logAndRecord('Error registering for notifications', error, 'setupNotificationReciever');
    return false;
  }
}
