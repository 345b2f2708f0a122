import { log } from '../platform/log';
import type { NotificationEvent } from '../platform/notifications';
import { lessonParamsFromLink } from './lessonParamsFromLink';
import type { NotificationNavigation } from './setupNotificationReciever';

/** A pressed notification with a lesson link opens that lesson; a dismissal is only logged. */
export function onForegroundEvent(event: NotificationEvent, navigation: NotificationNavigation) {
  if (event.type === 'dismissed') {
    log('User dismissed notification', event.notification);
    return;
  }
  if (event.type !== 'press') return;
  const params = lessonParamsFromLink(event.notification.data?.link);
  if (params) navigation.navigate('Lesson', params);
}

/** Events while the app is in the background are handled the same way. */
export const onBackgroundEvent = onForegroundEvent;
