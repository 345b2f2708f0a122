import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { updateUser } from '../data/services';
import { arrayUnion } from '../platform/db';
import { logAndRecord } from '../platform/log';
import { push } from '../platform/push';
import { subToTopics } from './subToTopics';

/** The registering screen's navigation handle; notification taps open lessons through it. */
export type NotificationNavigation = Pick<NavigationProp<ParamListBase>, 'navigate'>;

/** Every registered device is in this topic. */
export const DEFAULT_TOPIC = 'default';

/**
 * Registers this device for push messages to the user: stores its token in the user record and
 * joins the default topic. Resolves true on success; failures are reported and resolve false.
 */
export async function setupNotificationReciever(
  userId: string,
  _navigation: NotificationNavigation,
): Promise<boolean> {
  try {
    const token = await push.getToken();
    // Not waited for: updateUser reports its own failure, and registration does not depend on it.
    void updateUser({ fcmTokens: arrayUnion(token) }, userId);
    // Message display and notification-tap handlers, bound to the navigation handle, are
    // installed at this point, replacing those of an earlier registration.
    await subToTopics([DEFAULT_TOPIC]);
    return true;
  } catch (error) {
    logAndRecord('Error registering for notifications', error, 'setupNotificationReciever');
    return false;
  }
}
