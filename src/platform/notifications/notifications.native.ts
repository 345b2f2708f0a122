/*
 * Implements the app's notification interface for phones over expo-notifications. Loading the
 * module already has effects: it installs the handler that decides what is shown in the foreground
 * and subscribes to presses. Outgoing content passes through request on its way to the scheduler,
 * for immediate and dated notifications alike, while delivered ones come back through
 * contentFromExpo. Presses go to the one listener slot that onEvent fills.
 */
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  IosAuthorizationStatus,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  SchedulableTriggerInputTypes,
  setNotificationChannelAsync,
  setNotificationHandler,
  type Notification,
  type NotificationPermissionsStatus,
  type NotificationRequestInput,
} from 'expo-notifications';
import { Platform } from 'react-native';
import type { NotificationContent, NotificationPermission, Notifications } from './types';

export function permissionFromExpo(status: NotificationPermissionsStatus): NotificationPermission {
  // The ios part is finer than the general status and wins when present: a general "undetermined"
  // with an ios AUTHORIZED gives "authorized".
  if (status.ios) {
    switch (status.ios.status) {
      case IosAuthorizationStatus.AUTHORIZED:
      case IosAuthorizationStatus.EPHEMERAL:
        return 'authorized';
      case IosAuthorizationStatus.PROVISIONAL:
        return 'provisional';
      case IosAuthorizationStatus.DENIED:
        return 'denied';
      default:
        return 'not-determined';
    }
  }
  if (status.status === 'granted') return 'authorized';
  if (status.status === 'denied') return 'denied';
  return 'not-determined';
}

/** The app's content of a notification the system delivered. */
export function contentFromExpo(notification: Notification): NotificationContent {
  const { request } = notification;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(request.content.data ?? {})) {
    // Values that are not strings are dropped, as the app's data type holds text: { link: 'a',
    // count: 3 } becomes { link: 'a' }.
    if (typeof value === 'string') data[key] = value;
  }
  return {
    id: request.identifier,
    title: request.content.title ?? '',
    body: request.content.body ?? '',
    data,
  };
}

function request(content: NotificationContent): NotificationRequestInput['content'] {
  const { title, body, data, android } = content;
  return {
    title,
    body,
    data: data ?? {},
    ...(typeof android?.color === 'string' ? { color: android.color } : {}),
  };
}

// Push messages carry the notification as data for the app to show itself (with the person's
// name filled in); the system's own banner of such a message would show it a second time.
setNotificationHandler({
  handleNotification: async (notification) => {
    // A notification the app scheduled itself, whose trigger may be null, is not of type "push"
    // and so keeps its banner, list entry and sound.
    const trigger = notification.request.trigger as { type?: string } | null;
    const remote = trigger?.type === 'push';
    return {
      shouldShowBanner: !remote,
      shouldShowList: !remote,
      shouldPlaySound: !remote,
      shouldSetBadge: false,
    };
  },
});

/**
 * The subscription below is made once, when the module loads; changing listeners just swaps this
 * variable. A press that arrives while it is null is not passed on.
 */
let listener: Parameters<Notifications['onEvent']>[0] | null = null;
addNotificationResponseReceivedListener((response) => {
  listener?.({ type: 'press', notification: contentFromExpo(response.notification) });
});

export const notifications: Notifications = {
  async getPermission() {
    return permissionFromExpo(await getPermissionsAsync());
  },
  async requestPermission() {
    return permissionFromExpo(
      await requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      }),
    );
  },
  async getSettings() {
    // The system schedules date triggers as exact alarms and has no setting to read here.
    return { exactAlarmsAllowed: true };
  },
  async createChannel({ id, name, vibration, importance }) {
    // Channels exist on Android; elsewhere the id is handed back unchanged so callers need no
    // platform check.
    if (Platform.OS === 'android') {
      await setNotificationChannelAsync(id, {
        name,
        importance: importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
        ...(vibration ? { enableVibrate: true } : {}),
      });
    }
    return id;
  },
  display(content) {
    // Neither form of the trigger holds a time, so the notification is shown at once; the
    // channelId form just names the Android channel.
    const channelId = content.android?.channelId;
    return scheduleNotificationAsync({
      ...(content.id ? { identifier: content.id } : {}),
      content: request(content),
      trigger: channelId ? { channelId } : null,
    });
  },
  createTriggerNotification(content, timestamp) {
    return scheduleNotificationAsync({
      ...(content.id ? { identifier: content.id } : {}),
      content: request(content),
      trigger: {
        type: SchedulableTriggerInputTypes.DATE,
        date: timestamp,
        ...(content.android?.channelId ? { channelId: content.android.channelId } : {}),
      },
    });
  },
  async getTriggerNotificationIds() {
    return (await getAllScheduledNotificationsAsync()).map((r) => r.identifier);
  },
  cancelNotification(id) {
    return cancelScheduledNotificationAsync(id);
  },
  onEvent(next) {
    listener = next;
    return () => {
      // The check protects a newer listener: after onEvent(a) and onEvent(b), a's unsubscribe
      // leaves b in place.
      if (listener === next) listener = null;
    };
  },
  async getLaunchNotification() {
    const response = await getLastNotificationResponseAsync();
    return response ? contentFromExpo(response.notification) : null;
  },
};
