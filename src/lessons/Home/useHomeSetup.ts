import { useEffect } from 'react';
import * as ScreenOrientation from 'expo-screen-orientation';
import { usePendingDeepLink } from '../../data/DeepLinkContext';
import type { SignedInScreenProps } from '../../data/SignedInRoutes';
import { subToTopics } from '../../notifications/subToTopics';
import type { DeepLink } from '../../notifications/useAppsFlyer';
import { onCreateReminderNotification } from '../../notifications/onCreateReminderNotification';
import { useNotifications } from '../../notifications/useNotifications';
import { logAndRecord } from '../../platform/log';
import { MEMBERS_TOPIC } from './membersTopic';

export type HomeNavigation = SignedInScreenProps<'Home'>['navigation'];

/** The "Lesson" parameters of a lesson deep link. */
export function deepLinkLessonParams(link: DeepLink) {
  const { lessonId = '', title = '', subtitle = '' } = link.params;
  return { lessonId, title, subtitle };
}

/**
 * What Home starts when it first shows, in order: follow a pending lesson deep link (again
 * whenever it changes), lock portrait, join the members' topic, plan the practice reminders,
 * register for push messages.
 */
export function useHomeSetup(uid: string, navigation: HomeNavigation) {
  const deepLink = usePendingDeepLink();

  useEffect(() => {
    if (deepLink?.action === 'lesson')
      navigation.navigate('Lesson', deepLinkLessonParams(deepLink));
  }, [deepLink, navigation]);

  useEffect(() => {
    // Browsers refuse a lock outside full screen; there is nothing to do about it.
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {});
    subToTopics([MEMBERS_TOPIC]).catch((error) =>
      logAndRecord('Error subscribing to notifications', error, 'subToTopics'),
    );
    void onCreateReminderNotification();
  }, []);

  useNotifications(uid, navigation);
}
