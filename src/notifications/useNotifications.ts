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
        if (!(await ensurePermission())) return;
        const ok = await setupNotificationReciever(userId, navigationRef.current);
        // The screen left (or the user changed) while registering: its handlers must not stay.
        if (!current) closeNotificationReciever();
        else setRegistered(ok);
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
