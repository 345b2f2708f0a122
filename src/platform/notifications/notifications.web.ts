import type { NotificationPermission, Notifications } from './types';

/** The part of the browser's Notification API that permission needs. */
export interface BrowserNotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(
    callback?: (permission: 'default' | 'denied' | 'granted') => void,
  ): Promise<'default' | 'denied' | 'granted'> | undefined;
}

function fromBrowser(permission: string): NotificationPermission {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'not-determined';
}

/** Notifications in a browser; without the Notification API (or outside a browser) none may show. */
export function createWebNotifications(
  api: BrowserNotificationApi | undefined = (
    globalThis as { Notification?: BrowserNotificationApi }
  ).Notification,
): Notifications {
  return {
    async getPermission() {
      return api ? fromBrowser(api.permission) : 'denied';
    },
    async requestPermission() {
      if (!api) return 'denied';
      if (api.permission !== 'default') return fromBrowser(api.permission);
      // Older Safari answers only through the callback and returns undefined.
      const answer = await new Promise<string>((resolve, reject) => {
        try {
          const promise = api.requestPermission(resolve);
          if (promise) promise.then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
      return fromBrowser(answer);
    },
  };
}

export const notifications: Notifications = createWebNotifications();
