import Constants from 'expo-constants';
import { addNotificationReceivedListener, getExpoPushTokenAsync } from 'expo-notifications';
import type { DeviceRegistration, PushMessage } from './createPush';

/** The phone's Expo push token, for the project the app is built for. */
export async function deviceRegistration(): Promise<DeviceRegistration> {
  const projectId =
    (Constants.expoConfig?.extra?.eas as { projectId?: string } | undefined)?.projectId ??
    Constants.easConfig?.projectId;
  const { data } = await getExpoPushTokenAsync(projectId ? { projectId } : {});
  return { token: data };
}

/** Push messages the system delivers while the app runs. */
export function listenSystemMessages(deliver: (message: PushMessage) => void): () => void {
  const subscription = addNotificationReceivedListener((notification) => {
    const trigger = notification.request.trigger as { type?: string } | null;
    if (trigger?.type !== 'push') return;
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(notification.request.content.data ?? {})) {
      if (typeof value === 'string') data[key] = value;
    }
    deliver({ data });
  });
  return () => subscription.remove();
}

export async function shareDisplayName(_name: string | undefined): Promise<void> {
  // Phones show push messages through the app itself.
}
