import { isPermissionGranted, notifications } from '../platform/notifications';
import {
  setupNotificationReciever,
  type NotificationNavigation,
} from './setupNotificationReciever';

/**
 * Asks for permission to show notifications and, when it is granted, starts the push
 * registration without waiting for it. Resolves once the question has been answered; rejects
 * when the permission request itself fails.
 */
export async function setupNotifications(
  userId: string,
  navigation: NotificationNavigation,
): Promise<void> {
  if (isPermissionGranted(await notifications.requestPermission())) {
    void setupNotificationReciever(userId, navigation);
  }
}
