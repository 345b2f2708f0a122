import type { KeyValueStore } from '../attribution';
import type { Database } from '../db';
import { httpsCallable } from '../functions';

export type PushPlatform = 'android' | 'ios' | 'web';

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
}

export interface PushOptions {
  /** the app's connection: registrations act for its signed-in user */
  db: Database;
  /** device storage that keeps the token across starts */
  storage: KeyValueStore;
  platform: PushPlatform;
}

export const PUSH_TOKEN_KEY = 'push_token';

/**
 * The push service of our backend. The backend issues the device token on first use; it is kept
 * in device storage, so the device keeps its token, and its topics, across starts and users.
 */
export function createPush(options: PushOptions): Push {
  const { db, storage, platform } = options;
  const register = httpsCallable<{ platform: PushPlatform; token?: string }, { token: string }>(
    db,
    'registerPushToken',
  );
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

  async function issue(): Promise<string> {
    const { data } = await register({ platform });
    stored = Promise.resolve(data.token);
    try {
      await storage.setItem(PUSH_TOKEN_KEY, data.token);
    } catch {
      // Kept for this run; the next start is issued a fresh token.
    }
    return data.token;
  }

  async function getToken(): Promise<string> {
    const token = await storedToken();
    if (token) {
      await register({ platform, token });
      return token;
    }
    issuing ??= issue().finally(() => {
      issuing = undefined;
    });
    return issuing;
  }

  return {
    getToken,
    async subscribeToTopic(topic) {
      const token = (await storedToken()) ?? (await getToken());
      await subscribe({ platform, token, topic });
    },
    async unsubscribeFromTopic(topic) {
      const token = (await storedToken()) ?? (await getToken());
      await unsubscribe({ platform, token, topic });
    },
  };
}
