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
 * in device storage, so the device keeps its token, and its topics, across starts. A token stays
 * bound to the account it was issued to: when another account signs in on the device, the
 * backend refuses the stored token and the device is issued one for the new account.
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

  function issueOnce(): Promise<string> {
    issuing ??= issue().finally(() => {
      issuing = undefined;
    });
    return issuing;
  }

  /**
   * Runs `send` with the device's token. Without one, or when the stored one belongs to another
   * account (refused), a token is issued, which registers it, and `send` then runs with it unless
   * registering was all it did.
   */
  async function withOwnToken(send: ((token: string) => Promise<unknown>) | null): Promise<string> {
    const token = await storedToken();
    if (token) {
      try {
        await (send ?? registerToken)(token);
        return token;
      } catch (e) {
        if ((e as { code?: unknown }).code !== 'permission-denied') throw e;
      }
    }
    const issued = await issueOnce();
    if (send) await send(issued);
    return issued;
  }

  const registerToken = (token: string) => register({ platform, token });

  return {
    getToken: () => withOwnToken(null),
    async subscribeToTopic(topic) {
      await withOwnToken((token) => subscribe({ platform, token, topic }));
    },
    async unsubscribeFromTopic(topic) {
      await withOwnToken((token) => unsubscribe({ platform, token, topic }));
    },
  };
}
