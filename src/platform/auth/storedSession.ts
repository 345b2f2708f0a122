import type { AuthUser, SessionStorage } from './types';

export const SESSION_KEY = 'tavo.auth.session';

/** What survives a restart: the refresh token and the user it was last known as. */
export interface StoredSession {
  refreshToken: string;
  user: AuthUser;
}

/** The stored session, or null when there is none; throws when storage cannot be read. */
export async function readStoredSession(storage: SessionStorage): Promise<StoredSession | null> {
  const raw = await storage.getItem(SESSION_KEY);
  const parsed = raw ? (JSON.parse(raw) as { refreshToken?: unknown; user?: AuthUser }) : null;
  return parsed && typeof parsed.refreshToken === 'string' && parsed.user?.uid
    ? { refreshToken: parsed.refreshToken, user: parsed.user }
    : null;
}

/**
 * The stored refresh token alone, as another window of the app may have rotated it; with `uid`,
 * only when it is that user's. Null on any failure.
 */
export async function readStoredRefreshToken(
  storage: SessionStorage,
  uid?: string,
): Promise<string | null> {
  try {
    const raw = await storage.getItem(SESSION_KEY);
    const parsed = raw
      ? (JSON.parse(raw) as { refreshToken?: unknown; user?: { uid?: unknown } })
      : null;
    if (typeof parsed?.refreshToken !== 'string') return null;
    return uid === undefined || parsed.user?.uid === uid ? parsed.refreshToken : null;
  } catch {
    return null;
  }
}

/** Stores the session for the next start, or forgets it with null; a storage failure is logged only. */
export async function writeStoredSession(
  storage: SessionStorage,
  stored: StoredSession | null,
): Promise<void> {
  try {
    if (stored) {
      await storage.setItem(
        SESSION_KEY,
        JSON.stringify({ refreshToken: stored.refreshToken, user: stored.user }),
      );
    } else {
      await storage.removeItem(SESSION_KEY);
    }
  } catch (e) {
    console.error('auth session could not be stored', e instanceof Error ? e.message : e);
  }
}
