import { awaitAuthToken, getConnectionState, setAuthToken, type Database } from '../db';
import { accountsCall, type FetchLike } from './accountsCall';
import { AuthError } from './AuthError';
import { createDatabaseHandover } from './createDatabaseHandover';
import { createSessionKeeper } from './createSessionKeeper';
import type { TokenAnswer } from './Session';
import type { AuthCredential, AuthUser, ProviderId, SessionStorage, Unsubscribe } from './types';

export { SESSION_KEY } from './storedSession';

export interface AuthClientOptions {
  backendUrl: string;
  storage: SessionStorage;
  /** Receives every access token (null when signed out). */
  db?: Database;
  fetch?: FetchLike;
  now?: () => number;
}

export interface AuthClient {
  onAuthStateChanged(callback: (user: AuthUser | null) => void): Unsubscribe;
  onUserChanged(callback: (user: AuthUser | null) => void): Unsubscribe;
  getCurrentUser(): AuthUser | null;
  /** Resolves once the stored session has been restored (or found absent). */
  ready(): Promise<void>;
  /** A valid access token for the current user, refreshed when near expiry; null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signInWithCredential(credential: AuthCredential): Promise<{ user: AuthUser; isNewUser: boolean }>;
  linkWithCredential(credential: AuthCredential): Promise<{ user: AuthUser }>;
  unlink(providerId: ProviderId): Promise<AuthUser>;
  updateDisplayName(displayName: string | null): Promise<AuthUser>;
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
  /** Hands every access token to `db` and refreshes after it reconnects; returns the detach function. */
  attachDatabase(db: Database): Unsubscribe;
  /** Stops timers and database hand-over (tests, shutdown). */
  close(): void;
}

/** The app's auth client: the backend's accounts over HTTP, the session kept in `storage`. */
export function createAuthClient(options: AuthClientOptions): AuthClient {
  const call = accountsCall(
    options.backendUrl,
    options.fetch ?? ((url, init) => (globalThis.fetch as unknown as FetchLike)(url, init)),
  );
  const databases = createDatabaseHandover();
  const keeper = createSessionKeeper({
    call,
    storage: options.storage,
    databases,
    now: options.now ?? Date.now,
  });

  /** This client is ending its own session (sign-out, deletion): the backend's notice is expected. */
  let ending = false;

  /** A provider change or profile edit as the current user; the session stays, the user is new. */
  async function changeUser(path: string, body: unknown): Promise<AuthUser> {
    const answer = await keeper.asUser<{ user: AuthUser }>(path, body);
    await keeper.updateUser(answer.user);
    return answer.user;
  }

  const client: AuthClient = {
    onAuthStateChanged: keeper.onAuthStateChanged,
    onUserChanged: keeper.onUserChanged,
    getCurrentUser: keeper.user,
    ready: () => keeper.restored,
    getIdToken: keeper.accessToken,

    async signInWithCredential(credential) {
      await keeper.restored;
      const answer = await call<TokenAnswer & { isNewUser: boolean }>('/auth/signIn', {
        providerId: credential.providerId,
        idToken: credential.idToken,
        nonce: credential.nonce,
      });
      const previous = keeper.session();
      if (previous) {
        call('/auth/signOut', { refreshToken: previous.refreshToken }).catch(() => {});
      }
      await keeper.adopt(answer);
      return { user: answer.user, isNewUser: answer.isNewUser };
    },

    async linkWithCredential(credential) {
      const user = await changeUser('/auth/link', {
        providerId: credential.providerId,
        idToken: credential.idToken,
        nonce: credential.nonce,
      });
      return { user };
    },

    unlink: (providerId) => changeUser('/auth/unlink', { providerId }),

    updateDisplayName: (displayName) => changeUser('/auth/profile', { displayName }),

    async signOut() {
      await keeper.restored;
      const current = keeper.session();
      if (!current) return;
      ending = true;
      try {
        await call('/auth/signOut', { refreshToken: current.refreshToken });
      } catch (e) {
        // Signing out of this device must work offline; the session then lapses on the server.
        if (!(e instanceof AuthError) || e.code !== 'unavailable') {
          console.error('auth sign-out failed on the server', e);
        }
      }
      try {
        await keeper.drop();
      } finally {
        ending = false;
      }
    },

    async deleteAccount() {
      ending = true;
      try {
        await keeper.asUser('/auth/delete', {});
        await keeper.drop();
      } finally {
        ending = false;
      }
    },

    attachDatabase(db) {
      const known = databases.has(db);
      const detach = databases.attach(db, keeper.refreshAfterReconnect, () => {
        if (!ending) keeper.refreshAfterSignedOut();
      });
      if (!known) {
        keeper.restored.then(() => {
          const session = keeper.session();
          if (!databases.has(db) || !session) return;
          if (session.accessToken) setAuthToken(db, session.accessToken).catch(() => {});
          // Restored without a network: the renewal follows the connection's return, and what
          // the user's screens open meanwhile must not run as nobody and be refused for good.
          else {
            awaitAuthToken(db);
            // Already back (the renewal alone missed the network): renew now.
            if (getConnectionState(db) === 'open') keeper.refreshAfterReconnect();
          }
        });
      }
      return detach;
    },

    close() {
      keeper.close();
      databases.detachAll();
    },
  };

  if (options.db) client.attachDatabase(options.db);
  return client;
}
