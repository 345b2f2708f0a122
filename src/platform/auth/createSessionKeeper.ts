import { AuthError } from './AuthError';
import type { AccountsCall } from './accountsCall';
import type { DatabaseHandover } from './createDatabaseHandover';
import { createListenerSet } from './createListenerSet';
import { needsRefresh, REFRESH_MARGIN_MS, refreshDelay } from './refreshDelay';
import type { Session, TokenAnswer } from './Session';
import {
  readStoredRefreshToken,
  readStoredSession,
  SESSION_KEY,
  writeStoredSession,
  type StoredSession,
} from './storedSession';
import type { AuthUser, SessionStorage, Unsubscribe } from './types';

export interface SessionKeeperOptions {
  call: AccountsCall;
  storage: SessionStorage;
  databases: DatabaseHandover;
  now: () => number;
}

/**
 * The session's life: restored from storage at start, refreshed ahead of expiry, stored on every
 * change, and told to the listeners and the attached databases. The windows of the app that
 * share the storage are one device: a sign-in, sign-out or change of account stored by one is
 * followed by the others.
 */
export interface SessionKeeper {
  /** Resolves once the stored session has been restored (or found absent). */
  restored: Promise<void>;
  user(): AuthUser | null;
  session(): Session | null;
  onAuthStateChanged(callback: (user: AuthUser | null) => void): Unsubscribe;
  onUserChanged(callback: (user: AuthUser | null) => void): Unsubscribe;
  /** A valid access token, refreshed when near expiry; null when signed out. */
  accessToken(forceRefresh?: boolean): Promise<string | null>;
  /** A request as the current user; one retry with a fresh token if the old one was refused. */
  asUser<T>(path: string, body: unknown): Promise<T>;
  /** Takes a sign-in or refresh answer as the new session. */
  adopt(answer: TokenAnswer): Promise<void>;
  /** The same session, now known as `user` (after a profile or provider change). */
  updateUser(user: AuthUser): Promise<void>;
  /** Ends the session on this device. */
  drop(): Promise<void>;
  /** Refreshes if the connection came back with a token that lapsed or is about to. */
  refreshAfterReconnect(): void;
  /** The backend ended the connection's identity: a refresh finds out whether the session lives. */
  refreshAfterSignedOut(): void;
  close(): void;
}

export function createSessionKeeper({
  call,
  storage,
  databases,
  now,
}: SessionKeeperOptions): SessionKeeper {
  let user: AuthUser | null = null;
  let session: Session | null = null;
  let isReady = false;
  let closed = false;
  let refreshing: Promise<void> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stateListeners = createListenerSet<AuthUser | null>();
  const userListeners = createListenerSet<AuthUser | null>();

  /** Makes `next` the current user and tells the listeners. */
  function setUser(next: AuthUser | null) {
    const uidChanged = (user?.uid ?? null) !== (next?.uid ?? null);
    user = next;
    if (!isReady) return;
    if (uidChanged) stateListeners.emit(next);
    userListeners.emit(next);
  }

  /** Stores the session for the next start (or forgets it), before anybody is told of it. */
  function persist(next: Session | null, nextUser: AuthUser | null) {
    return writeStoredSession(
      storage,
      next && nextUser ? { refreshToken: next.refreshToken, user: nextUser } : null,
    );
  }

  function stopTimer() {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  /** Plans the next refresh: ahead of expiry, or after a pause when the last attempt failed. */
  function schedule(afterFailure = false) {
    stopTimer();
    if (closed || !session) return;
    timer = setTimeout(
      () => {
        timer = null;
        refresh().catch(() => schedule(true));
      },
      refreshDelay(session, now(), afterFailure),
    );
    (timer as { unref?: () => void }).unref?.();
  }

  async function adopt(answer: TokenAnswer) {
    const t = now();
    const next: Session = {
      refreshToken: answer.refreshToken,
      accessToken: answer.accessToken,
      issuedAt: t,
      expiresAt: t + answer.expiresIn * 1000,
    };
    session = next;
    await persist(next, answer.user);
    await databases.handOver(answer.accessToken);
    // Another window's sign-out or change of account came in meanwhile and holds.
    if (session !== next) return;
    schedule();
    setUser(answer.user);
  }

  /** Ends the session in this window; `forgetStored` unless another window has already. */
  async function end(forgetStored: boolean) {
    session = null;
    stopTimer();
    if (forgetStored) await persist(null, null);
    await databases.handOver(null);
    setUser(null);
  }

  const drop = () => end(true);

  async function doRefresh(): Promise<void> {
    const current = session;
    if (!current) return;
    // A token that another window of this app has rotated since would count as reused (and
    // end the session everywhere): refresh with the newest one the windows share.
    const newest = user ? await readStoredRefreshToken(storage, user.uid) : null;
    if (newest && session === current) current.refreshToken = newest;
    const storedBefore = JSON.stringify(await storedUser());
    try {
      const answer = await call<TokenAnswer>('/auth/token', { refreshToken: current.refreshToken });
      const stored = await storedUser();
      const endedElsewhere = storedBefore !== 'null' && !stored;
      if (session !== current || endedElsewhere || (stored && user && stored.uid !== user.uid)) {
        // Signed out (or in as someone else) meanwhile, maybe in another window: this session
        // must not come back.
        call('/auth/signOut', { refreshToken: answer.refreshToken }).catch(() => {});
        return;
      }
      // Another window stored a profile change while this answer was on its way: it is newer.
      const changedMeanwhile = stored && JSON.stringify(stored) !== storedBefore;
      await adopt(changedMeanwhile ? { ...answer, user: stored } : answer);
    } catch (e) {
      // The session this refresh was for has ended meanwhile: nothing to report.
      if (session !== current) return;
      if (!(e instanceof AuthError)) throw e;
      if (e.code === 'invalid-refresh-token') {
        // Another window of this app may have rotated the shared token: take its turn.
        const stored = await readStoredRefreshToken(storage);
        if (stored && stored !== current.refreshToken) {
          current.refreshToken = stored;
          return doRefresh();
        }
      }
      if (e.code === 'invalid-refresh-token' || e.code === 'user-not-found') await drop();
      throw e;
    }
  }

  /** The user of the stored session (which other windows may have written); null when unknown. */
  async function storedUser(): Promise<AuthUser | null> {
    try {
      return (await readStoredSession(storage))?.user ?? null;
    } catch {
      return null;
    }
  }

  function refresh(): Promise<void> {
    refreshing ??= doRefresh().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  /** Follows what another window stored: its sign-out, its sign-in, its newer token or profile. */
  async function followStored() {
    await restored;
    if (closed) return;
    let stored: StoredSession | null;
    try {
      stored = await readStoredSession(storage);
    } catch {
      return;
    }
    if (!stored) {
      // Signed out (or the session found dead) there, which has told the backend and storage.
      if (session) await end(false);
      return;
    }
    if (session && user?.uid === stored.user.uid) {
      session.refreshToken = stored.refreshToken;
      if (JSON.stringify(stored.user) !== JSON.stringify(user)) setUser(stored.user);
      return;
    }
    // Signed in there, maybe as somebody else: this window takes that session up. Its own
    // (a different person's) ends, and the connection holds what the screens open until the
    // new token is here, rather than run it as nobody or as the previous person.
    const previous = session;
    const next: Session = {
      refreshToken: stored.refreshToken,
      accessToken: null,
      issuedAt: 0,
      expiresAt: 0,
    };
    session = next;
    stopTimer();
    const handedOver = databases.handOver(null);
    databases.awaitToken();
    await handedOver;
    if (previous) call('/auth/signOut', { refreshToken: previous.refreshToken }).catch(() => {});
    setUser(stored.user);
    // A refresh still under way belonged to the previous session and comes to nothing.
    await refreshing?.catch(() => {});
    if (session !== next) return;
    await refresh().catch((e: unknown) => {
      if (session !== next) return;
      // Offline: the renewal follows the connection's return.
      schedule(true);
      if (!(e instanceof AuthError)) console.error('auth session from another window failed', e);
    });
  }

  let following = Promise.resolve();
  const stopFollowing = storage.onChange?.(SESSION_KEY, () => {
    following = following.then(followStored).catch((e: unknown) => {
      console.error('auth session from another window failed', e);
    });
  });

  const restored = (async () => {
    try {
      const stored = await readStoredSession(storage);
      if (stored) {
        session = {
          refreshToken: stored.refreshToken,
          accessToken: null,
          expiresAt: 0,
          issuedAt: 0,
        };
        user = stored.user;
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
    stateListeners.emit(user);
    userListeners.emit(user);
  })();

  async function accessToken(forceRefresh = false): Promise<string | null> {
    await restored;
    if (!session) return null;
    if (forceRefresh || needsRefresh(session, now(), REFRESH_MARGIN_MS / 5)) await refresh();
    return session?.accessToken ?? null;
  }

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
    listeners: typeof stateListeners,
    callback: (user: AuthUser | null) => void,
  ): Unsubscribe {
    const stop = listeners.add(callback);
    if (isReady) callback(user);
    return stop;
  }

  return {
    restored,
    user: () => user,
    session: () => session,
    onAuthStateChanged: (callback) => subscribe(stateListeners, callback),
    onUserChanged: (callback) => subscribe(userListeners, callback),
    accessToken,
    asUser,
    adopt,
    async updateUser(next) {
      await persist(session, next);
      setUser(next);
    },
    drop,
    refreshAfterReconnect() {
      // After a reconnect the connection re-sends the token itself; make sure it has not lapsed
      // while the link was down (timers stall on sleeping phones).
      if (isReady && session && needsRefresh(session, now(), REFRESH_MARGIN_MS)) {
        refresh().catch(() => schedule(true));
      }
    },
    refreshAfterSignedOut() {
      if (isReady && session) refresh().catch(() => schedule(true));
    },
    close() {
      closed = true;
      stopFollowing?.();
      stopTimer();
      stateListeners.clear();
      userListeners.clear();
    },
  };
}
