import { useEffect, useRef, useState } from 'react';
import { logAndRecord } from '../platform/log';
import { isPermissionGranted, notifications } from '../platform/notifications';
import {
  closeNotificationReciever,
  setupNotificationReciever,
  type NotificationNavigation,
} from './setupNotificationReciever';

async function ensurePermission(): Promise<boolean> {
  if (isPermissionGranted(await notifications.getPermission())) return true;
  return isPermissionGranted(await notifications.requestPermission());
}

/**
 * The screen's push set-up: for each non-empty user id it makes sure notifications are
 * permitted and registers the device. Returns whether the last registration succeeded.
 */
export function useNotifications(
  userId: string | null | undefined,
  navigation: NotificationNavigation,
): boolean {
  const [registered, setRegistered] = useState(false);
  // The handle of the latest render; a new handle alone does not start another registration.
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  }, [navigation]);

  useEffect(() => {
    if (!userId) return;
    let current = true;
    void (async () => {
      try {
        // A screen that left (or whose user changed) while the question was open registers
        // nothing, and one that leaves while registering installs no handlers: either would
        // replace the handlers of the screen shown now.
        if (!(await ensurePermission()) || !current) return;
        const ok = await setupNotificationReciever(userId, navigationRef.current, () => current);
        if (current) setRegistered(ok);
      } catch (error) {
        logAndRecord('Error registering for notifications', error, 'useNotifications');
        if (current) setRegistered(false);
      }
    })();
    return () => {
      current = false;
      closeNotificationReciever();
    };
  }, [userId]);

  return registered;
}
