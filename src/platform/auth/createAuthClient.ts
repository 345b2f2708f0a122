import { onConnectionStateChange, onSignedOut, setAuthToken, type Database } from '../db';
import { AuthError } from './AuthError';
import type { AuthCredential, AuthUser, ProviderId, SessionStorage, Unsubscribe } from './types';

export const SESSION_KEY = 'tavo.auth.session';
/** Refresh this long before the access token expires (or at 80 % of its life if that is shorter). */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
const RETRY_MS = 30 * 1000;

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export interface AuthClientOptions {
  backendUrl: string;
  storage: SessionStorage;
  /** Receives every access token (null when signed out). */
  db?: Database;
  fetch?: FetchLike;
  now?: () => number;
}

interface Session {
  refreshToken: string;
  accessToken: string | null;
  /** When the access token expires, ms since the epoch; 0 without one. */
  expiresAt: number;
  /** When the access token was issued here, to place the refresh. */
  issuedAt: number;
}

interface TokenAnswer {
  user: AuthUser;
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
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

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The app's auth client: the backend's accounts over HTTP, the session kept in `storage`. */
export function createAuthClient(options: AuthClientOptions): AuthClient {
  const base = withoutTrailingSlash(options.backendUrl);
  const storage = options.storage;
  const now = options.now ?? Date.now;
  const fetchImpl: FetchLike =
    options.fetch ?? ((url, init) => (globalThis.fetch as unknown as FetchLike)(url, init));

  let user: AuthUser | null = null;
  let session: Session | null = null;
  let isReady = false;
  let closed = false;
  let refreshing: Promise<void> | null = null;
  /** this client is ending its own session (sign-out, deletion) */
  let ending = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stateListeners = new Set<(user: AuthUser | null) => void>();
  const userListeners = new Set<(user: AuthUser | null) => void>();
  const databases = new Map<Database, Unsubscribe>();

  async function call<T>(path: string, body?: unknown, token?: string): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    let res: Awaited<ReturnType<FetchLike>>;
    try {
      res = await fetchImpl(`${base}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new AuthError('unavailable', 'The accounts service cannot be reached');
    }
    let answer: unknown = null;
    try {
      answer = await res.json();
    } catch {
      // handled below
    }
    if (!res.ok) throw AuthError.fromBody(answer, res.status);
    if (typeof answer !== 'object' || answer === null) {
      throw new AuthError('internal', 'The accounts service sent a malformed answer');
    }
    return answer as T;
  }

  function emit(listeners: Set<(user: AuthUser | null) => void>, value: AuthUser | null) {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (e) {
        console.error('auth listener failed', e);
      }
    }
  }

  /** Makes `next` the current user and tells the listeners. */
  function setUser(next: AuthUser | null) {
    const uidChanged = (user?.uid ?? null) !== (next?.uid ?? null);
    user = next;
    if (!isReady) return;
    if (uidChanged) emit(stateListeners, next);
    emit(userListeners, next);
  }

  /** Stores the session for the next start (or forgets it), before anybody is told of it. */
  async function persist(next: Session | null, nextUser: AuthUser | null) {
    try {
      if (next && nextUser) {
        await storage.setItem(
          SESSION_KEY,
          JSON.stringify({ refreshToken: next.refreshToken, user: nextUser }),
        );
      } else {
        await storage.removeItem(SESSION_KEY);
      }
    } catch (e) {
      console.error('auth session could not be stored', e instanceof Error ? e.message : e);
    }
  }

  async function handToDatabases(token: string | null) {
    await Promise.all(
      [...databases.keys()].map((db) =>
        setAuthToken(db, token).catch(() => {
          // Down: the connection sends the token when it is back. Refused: the next refresh fixes it.
        }),
      ),
    );
  }

  /** Plans the next refresh: ahead of expiry, or after a pause when the last attempt failed. */
  function schedule(afterFailure = false) {
    if (timer) clearTimeout(timer);
    timer = null;
    if (closed || !session) return;
    let delay: number;
    if (afterFailure || !session.accessToken) {
      delay = RETRY_MS;
    } else {
      const life = session.expiresAt - session.issuedAt;
      delay = Math.max(0, session.expiresAt - Math.min(REFRESH_MARGIN_MS, life * 0.2) - now());
    }
    timer = setTimeout(() => {
      timer = null;
      refresh().catch(() => schedule(true));
    }, delay);
    (timer as { unref?: () => void }).unref?.();
  }

  async function adopt(answer: TokenAnswer) {
    const t = now();
    session = {
      refreshToken: answer.refreshToken,
      accessToken: answer.accessToken,
      issuedAt: t,
      expiresAt: t + answer.expiresIn * 1000,
    };
    await persist(session, answer.user);
    await handToDatabases(answer.accessToken);
    schedule();
    setUser(answer.user);
  }

  async function dropSession() {
    session = null;
    if (timer) clearTimeout(timer);
    timer = null;
    await persist(null, null);
    await handToDatabases(null);
    setUser(null);
  }

  async function storedRefreshToken(): Promise<string | null> {
    try {
      const raw = await storage.getItem(SESSION_KEY);
      const parsed = raw ? (JSON.parse(raw) as { refreshToken?: unknown }) : null;
      return typeof parsed?.refreshToken === 'string' ? parsed.refreshToken : null;
    } catch {
      return null;
    }
  }

  /** The stored session's refresh token when it is the same user's (another window may have rotated it). */
  async function storedTokenOfSameUser(): Promise<string | null> {
    try {
      const raw = await storage.getItem(SESSION_KEY);
      const parsed = raw
        ? (JSON.parse(raw) as { refreshToken?: unknown; user?: { uid?: unknown } })
        : null;
      return typeof parsed?.refreshToken === 'string' && parsed.user?.uid === user?.uid
        ? parsed.refreshToken
        : null;
    } catch {
      return null;
    }
  }

  async function doRefresh(): Promise<void> {
    const current = session;
    if (!current) return;
    // A token that another window of this app has rotated since would count as reused (and
    // end the session everywhere): refresh with the newest one the windows share.
    const newest = await storedTokenOfSameUser();
    if (newest && session === current) current.refreshToken = newest;
    try {
      const answer = await call<TokenAnswer>('/auth/token', { refreshToken: current.refreshToken });
      if (session !== current) {
        // Signed out (or in as someone else) meanwhile: this session must not come back.
        call('/auth/signOut', { refreshToken: answer.refreshToken }).catch(() => {});
        return;
      }
      await adopt(answer);
    } catch (e) {
      // The session this refresh was for has ended meanwhile: nothing to report.
      if (session !== current) return;
      if (!(e instanceof AuthError)) throw e;
      if (e.code === 'invalid-refresh-token') {
        // Another window of this app may have rotated the shared token: take its turn.
        const stored = await storedRefreshToken();
        if (stored && stored !== current.refreshToken) {
          current.refreshToken = stored;
          return doRefresh();
        }
      }
      if (e.code === 'invalid-refresh-token' || e.code === 'user-not-found') await dropSession();
      throw e;
    }
  }

  function refresh(): Promise<void> {
    refreshing ??= doRefresh().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  const restored = (async () => {
    try {
      const raw = await storage.getItem(SESSION_KEY);
      const parsed = raw ? (JSON.parse(raw) as { refreshToken?: unknown; user?: AuthUser }) : null;
      if (parsed && typeof parsed.refreshToken === 'string' && parsed.user?.uid) {
        session = {
          refreshToken: parsed.refreshToken,
          accessToken: null,
          expiresAt: 0,
          issuedAt: 0,
        };
        user = parsed.user;
        await refresh().catch((e: unknown) => {
          // Offline: keep the stored user and try again later.
          schedule(true);
          if (!(e instanceof AuthError)) console.error('auth session restore failed', e);
        });
      }
    } catch (e) {
      console.error('auth session could not be read', e instanceof Error ? e.message : e);
    }
    isReady = true;
    emit(stateListeners, user);
    emit(userListeners, user);
  })();

  async function accessToken(forceRefresh = false): Promise<string | null> {
    await restored;
    if (!session) return null;
    if (forceRefresh || !session.accessToken || session.expiresAt - now() < REFRESH_MARGIN_MS / 5) {
      await refresh();
    }
    return session?.accessToken ?? null;
  }

  /** A request as the current user; one retry with a fresh token if the old one was refused. */
  async function asUser<T>(path: string, body: unknown): Promise<T> {
    const token = await accessToken();
    if (!token) throw new AuthError('no-current-user', 'Nobody is signed in');
    try {
      return await call<T>(path, body, token);
    } catch (e) {
      if (!(e instanceof AuthError) || e.code !== 'unauthenticated') throw e;
      const fresh = await accessToken(true);
      if (!fresh) throw new AuthError('no-current-user', 'Nobody is signed in');
      return call<T>(path, body, fresh);
    }
  }

  function subscribe(
    set: Set<(user: AuthUser | null) => void>,
    callback: (user: AuthUser | null) => void,
  ) {
    set.add(callback);
    if (isReady) callback(user);
    return () => {
      set.delete(callback);
    };
  }

  const client: AuthClient = {
    onAuthStateChanged: (callback) => subscribe(stateListeners, callback),
    onUserChanged: (callback) => subscribe(userListeners, callback),
    getCurrentUser: () => user,
    ready: () => restored,
    getIdToken: accessToken,

    async signInWithCredential(credential) {
      await restored;
      const answer = await call<TokenAnswer & { isNewUser: boolean }>('/auth/signIn', {
        providerId: credential.providerId,
        idToken: credential.idToken,
        nonce: credential.nonce,
      });
      const previous = session;
      if (previous) {
        call('/auth/signOut', { refreshToken: previous.refreshToken }).catch(() => {});
      }
      await adopt(answer);
      return { user: answer.user, isNewUser: answer.isNewUser };
    },

    async linkWithCredential(credential) {
      const answer = await asUser<{ user: AuthUser }>('/auth/link', {
        providerId: credential.providerId,
        idToken: credential.idToken,
        nonce: credential.nonce,
      });
      await persist(session, answer.user);
      setUser(answer.user);
      return { user: answer.user };
    },

    async unlink(providerId) {
      const answer = await asUser<{ user: AuthUser }>('/auth/unlink', { providerId });
      await persist(session, answer.user);
      setUser(answer.user);
      return answer.user;
    },

    async updateDisplayName(displayName) {
      const answer = await asUser<{ user: AuthUser }>('/auth/profile', { displayName });
      await persist(session, answer.user);
      setUser(answer.user);
      return answer.user;
    },

    async signOut() {
      await restored;
      const current = session;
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
        await dropSession();
      } finally {
        ending = false;
      }
    },

    async deleteAccount() {
      ending = true;
      try {
        await asUser('/auth/delete', {});
        await dropSession();
      } finally {
        ending = false;
      }
    },

    attachDatabase(db) {
      if (databases.has(db)) return databases.get(db)!;
      const stop = onConnectionStateChange(db, (state) => {
        // After a reconnect the connection re-sends the token itself; make sure it has not lapsed
        // while the link was down (timers stall on sleeping phones).
        if (
          state === 'open' &&
          isReady &&
          session &&
          (!session.accessToken || session.expiresAt - now() < REFRESH_MARGIN_MS)
        ) {
          refresh().catch(() => schedule(true));
        }
      });
      // Signed out elsewhere: a refresh finds the session gone and reports nobody.
      const stopSignedOut = onSignedOut(db, () => {
        if (isReady && session && !ending) refresh().catch(() => schedule(true));
      });
      const detach = () => {
        stop();
        stopSignedOut();
        databases.delete(db);
      };
      databases.set(db, detach);
      restored.then(() => {
        if (databases.has(db) && session?.accessToken) {
          setAuthToken(db, session.accessToken).catch(() => {});
        }
      });
      return detach;
    },

    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      for (const detach of [...databases.values()]) detach();
      stateListeners.clear();
      userListeners.clear();
    },
  };

  if (options.db) client.attachDatabase(options.db);
  return client;
}
