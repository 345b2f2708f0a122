import { log } from '../platform/log';
import type { NotificationEvent } from '../platform/notifications';
import { huddleIdFromLink } from './huddleIdFromLink';
import { lessonParamsFromLink } from './lessonParamsFromLink';
import type { NotificationNavigation } from './setupNotificationReciever';

/**
 * A pressed notification with a lesson link opens that lesson, one with a chat link that group's
 * chat (its route finds the huddle by id); a dismissal is only logged.
 */
export function onForegroundEvent(event: NotificationEvent, navigation: NotificationNavigation) {
  if (event.type === 'dismissed') {
    log('User dismissed notification', event.notification);
    return;
  }
  if (event.type !== 'press') return;
  const link = event.notification.data?.link;
  const params = lessonParamsFromLink(link);
  if (params) {
    navigation.navigate('Lesson', params);
    return;
  }
  const huddle = huddleIdFromLink(link);
  if (huddle) navigation.navigate('Chat', { huddle });
}

/** Events while the app is in the background are handled the same way. */
export const onBackgroundEvent = onForegroundEvent;
