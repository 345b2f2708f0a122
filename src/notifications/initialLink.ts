import { Linking } from 'react-native';
import { logAndRecord } from '../platform/log';
import { notifications } from '../platform/notifications';

/**
 * The link the app starts with: the one that launched it, else the "link" of the notification
 * whose tap launched it, else none.
 */
export async function initialLink(): Promise<string | null> {
  try {
    const launched = await Linking.getInitialURL();
    if (launched) return launched;
    const tapped = await notifications.getLaunchNotification();
    const link = tapped?.data?.link;
    return typeof link === 'string' && link ? link : null;
  } catch (error) {
    logAndRecord('Error initialLink', error);
    return null;
  }
}
