import type { KeyValueStore } from '../attribution';
import type { Database } from '../db';
import { httpsCallable } from '../functions';

export type PushPlatform = 'android' | 'ios' | 'web';

/** A browser's Web Push subscription, as `PushSubscription.toJSON()` gives it. */
export type WebPushSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

/**
 * What the platform's own push service gives this device: a phone's token, or a browser's
 * Web Push subscription (null when the browser has no push service to subscribe with).
 */
export type DeviceRegistration = { token?: string; webPush?: WebPushSubscription | null };

/** A push message: its data map carries the notification as JSON text. */
export type PushMessage = { data: Record<string, string> };

export interface Push {
  /**
   * This device's push token, registered with the backend for the signed-in user of the
   * connection. Rejects with the call's `FunctionsError` (e.g. `unauthenticated`, `unavailable`).
   */
  getToken(): Promise<string>;
  /** Joins the topic; the device is registered for the signed-in user on the way. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Leaves the topic. */
  unsubscribeFromTopic(topic: string): Promise<void>;
  /**
   * Messages that arrive while the app is in front; the latest handler replaces an earlier
   * one. Returns the function that removes it.
   */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Messages that arrive while no screen has a handler installed. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => void): void;
  /** Hands a message that arrived to the installed handler (foreground first). */
  deliver(message: PushMessage): void;
}

export interface PushOptions {
  /** the app's connection: registrations act for its signed-in user */
  db: Database;
  /** device storage that keeps the token across starts */
  storage: KeyValueStore;
  platform: PushPlatform;
  /** the platform's push service; without one, the backend issues the device's token */
  deviceRegistration?: () => Promise<DeviceRegistration>;
}

export const PUSH_TOKEN_KEY = 'push_token';

/**
 * The push service of our backend. The backend issues the device token on first use; it is kept
 * in device storage, so the device keeps its token, and its topics, across starts. A token stays
 * bound to the account it was issued to: when another account signs in on the device, the
 * backend refuses the stored token and the device is issued one for the new account.
 */
export function createPush(options: PushOptions): Push {
  const { db, storage, platform, deviceRegistration } = options;
  const register = httpsCallable<
    { platform: PushPlatform; token?: string; webPush?: WebPushSubscription | null },
    { token: string }
  >(db, 'registerPushToken');
  const changeTopic = (name: 'subscribeToTopic' | 'unsubscribeFromTopic') =>
    httpsCallable<{ platform: PushPlatform; token: string; topic: string }, unknown>(db, name);
  const subscribe = changeTopic('subscribeToTopic');
  const unsubscribe = changeTopic('unsubscribeFromTopic');

  let stored: Promise<string | null> | undefined;
  // Concurrent first calls share one issued token instead of each getting their own.
  let issuing: Promise<string> | undefined;

  function storedToken(): Promise<string | null> {
    stored ??= storage.getItem(PUSH_TOKEN_KEY).catch(() => null);
    return stored;
  }

  /** The push service's answer; a device that cannot get one still has the backend's way. */
  async function fromDevice(): Promise<DeviceRegistration> {
    if (!deviceRegistration) return {};
    try {
      return await deviceRegistration();
    } catch {
      return platform === 'web' ? { webPush: null } : {};
    }
  }

  async function issue(webPush: DeviceRegistration['webPush']): Promise<string> {
    const { data } = await register({ platform, ...(webPush !== undefined ? { webPush } : {}) });
    stored = Promise.resolve(data.token);
    try {
      await storage.setItem(PUSH_TOKEN_KEY, data.token);
    } catch {
      // Kept for this run; the next start is issued a fresh token.
    }
    return data.token;
  }

  async function keep(token: string) {
    stored = Promise.resolve(token);
    try {
      await storage.setItem(PUSH_TOKEN_KEY, token);
    } catch {
      // Kept for this run.
    }
  }

  function issueOnce(webPush: DeviceRegistration['webPush']): Promise<string> {
    issuing ??= issue(webPush).finally(() => {
      issuing = undefined;
    });
    return issuing;
  }

  const refused = (e: unknown) => (e as { code?: unknown }).code === 'permission-denied';

  /**
   * Registers the device: with its push service's token when it has one, else with the stored
   * token, else with one issued now. A token another account registered first is refused; the
   * next way is tried then, so each account has a token of its own.
   */
  async function getToken(): Promise<string> {
    const device = await fromDevice();
    if (device.token) {
      try {
        await register({ platform, token: device.token });
        if ((await storedToken()) !== device.token) await keep(device.token);
        return device.token;
      } catch (e) {
        if (!refused(e)) throw e;
      }
    }
    const webPush = device.webPush;
    const token = await storedToken();
    if (token && token !== device.token) {
      try {
        await register({ platform, token, ...(webPush !== undefined ? { webPush } : {}) });
        return token;
      } catch (e) {
        if (!refused(e)) throw e;
      }
    }
    return issueOnce(webPush);
  }

  /** Runs `send` with the stored token; without one, or when it is refused, after registering. */
  async function withOwnToken(send: (token: string) => Promise<unknown>): Promise<void> {
    const token = await storedToken();
    if (token) {
      try {
        await send(token);
        return;
      } catch (e) {
        if (!refused(e)) throw e;
      }
    }
    await send(await getToken());
  }

  let foreground: ((message: PushMessage) => void) | null = null;
  let background: ((message: PushMessage) => void) | null = null;

  return {
    getToken,
    async subscribeToTopic(topic) {
      await withOwnToken((token) => subscribe({ platform, token, topic }));
    },
    async unsubscribeFromTopic(topic) {
      await withOwnToken((token) => unsubscribe({ platform, token, topic }));
    },
    onMessage(handler) {
      foreground = handler;
      return () => {
        if (foreground === handler) foreground = null;
      };
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
    deliver(message) {
      (foreground ?? background)?.(message);
    },
  };
}
