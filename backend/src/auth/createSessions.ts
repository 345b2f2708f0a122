import { createHash, createHmac, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Logger } from '../logging/Logger';
import { AuthError } from './AuthError';
import type { AuthSettings } from './authSettings';
import type { AccountStore } from './createAccountStore';
import { KEY_ALG, type AuthKeys } from './loadAuthKeys';
import { randomId } from '../ids/randomId';

export const ACCESS_TOKEN_ISSUER = 'tavo-backend';
export const ACCESS_TOKEN_AUDIENCE = 'tavo';

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
}

/**
 * How long a rotated-away refresh token still answers (with the same next token), so that
 * several windows of the app that refresh one session at once all keep it. Later, reuse of an
 * old token means a copy is in other hands: the session is revoked.
 */
export const REFRESH_GRACE_MS = 30_000;

/** Which sessions just ended: one (sign-out, revocation, lapse) or all of a user's (deletion). */
export type SessionEnded = { sessionId: string } | { uid: string };

function hash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** The refresh token that follows `token` in its session (so a repeated refresh gets the same one). */
function nextRefreshToken(rotationKey: string, token: string): string {
  return createHmac('sha256', rotationKey).update(token).digest('base64url');
}

/**
 * Sessions: access tokens signed with the backend's key, refresh tokens rotated in one
 * transaction, and the listeners told of every session that ends.
 */
export function createSessions(options: {
  accounts: AccountStore;
  settings: AuthSettings;
  keys: AuthKeys;
  now: () => number;
  logger: Logger;
}) {
  const { accounts, settings, keys, now, logger } = options;

  const endedListeners = new Set<(ended: SessionEnded) => void>();
  function ended(e: SessionEnded) {
    for (const listener of [...endedListeners]) {
      try {
        listener(e);
      } catch (err) {
        logger.error({ err }, 'session-ended listener failed');
      }
    }
  }

  function endSession(sessionId: string) {
    accounts.deleteSession(sessionId);
    ended({ sessionId });
  }

  /**
   * Decides a refresh in one transaction: the current token rotates; the token just rotated
   * away yields the same next token within the grace window; any other earlier token revokes
   * the session.
   */
  function rotate(refreshToken: string): { uid: string; sid: string; next: string } {
    const oldHash = hash(refreshToken);
    const t = now();
    const lifeMs = settings.refreshTokenSeconds * 1000;
    type Outcome =
      { uid: string; sid: string; next: string } | { lapsed: string } | { reused: string } | null;
    const outcome = accounts.inTransaction((): Outcome => {
      const session = accounts.sessionByRefreshHash(oldHash);
      if (session) {
        if (session.lastUsedAt + lifeMs < t) return { lapsed: session.id };
        const key = session.rotationKey ?? randomBytes(32).toString('base64url');
        const next = nextRefreshToken(key, refreshToken);
        accounts.rotateRefresh(session.id, oldHash, hash(next), key, t, lifeMs);
        return { uid: session.uid, sid: session.id, next };
      }
      const used = accounts.usedRefresh(oldHash);
      if (!used) return null;
      const owner = accounts.sessionById(used.sessionId);
      if (!owner) return null;
      if (owner.rotationKey && t - used.rotatedAt <= REFRESH_GRACE_MS) {
        const next = nextRefreshToken(owner.rotationKey, refreshToken);
        if (hash(next) === owner.refreshHash) return { uid: owner.uid, sid: owner.id, next };
      }
      return { reused: owner.id };
    });
    if (outcome && 'lapsed' in outcome) {
      endSession(outcome.lapsed);
      throw new AuthError('invalid-refresh-token', 'The session has expired; sign in again');
    }
    if (outcome && 'reused' in outcome) {
      endSession(outcome.reused);
      throw new AuthError(
        'invalid-refresh-token',
        'The refresh token was used before; the session has been ended',
      );
    }
    if (!outcome) {
      throw new AuthError('invalid-refresh-token', 'The refresh token has been used or revoked');
    }
    return outcome;
  }

  async function issueSession(uid: string, rotated?: { sid: string; next: string }) {
    const t = now();
    let sid: string;
    let refreshToken: string;
    if (rotated) {
      ({ sid, next: refreshToken } = rotated);
    } else {
      sid = randomId(24);
      refreshToken = randomBytes(32).toString('base64url');
      accounts.insertSession(
        sid,
        uid,
        hash(refreshToken),
        randomBytes(32).toString('base64url'),
        t,
      );
    }
    const accessToken = await new SignJWT({ sid })
      .setProtectedHeader({ alg: KEY_ALG, kid: keys.signing.kid, typ: 'JWT' })
      .setIssuer(ACCESS_TOKEN_ISSUER)
      .setAudience(ACCESS_TOKEN_AUDIENCE)
      .setSubject(uid)
      .setIssuedAt(Math.floor(t / 1000))
      // Rounded up, so the token lives at least the `expiresIn` that clients plan with.
      .setExpirationTime(Math.ceil(t / 1000) + settings.accessTokenSeconds)
      .sign(keys.signing.privateKey);
    return { accessToken, refreshToken, expiresIn: settings.accessTokenSeconds };
  }

  /** The caller of an access token: signature, issuer, audience, expiry, and a live session. */
  async function verifyAccessToken(
    token: string,
  ): Promise<{ uid: string; sessionId: string; expiresAt: number }> {
    try {
      const { payload } = await jwtVerify(token, keys.signing.publicKey, {
        issuer: ACCESS_TOKEN_ISSUER,
        audience: ACCESS_TOKEN_AUDIENCE,
        algorithms: [KEY_ALG],
        requiredClaims: ['exp', 'sub'],
        currentDate: new Date(now()),
      });
      const uid = payload.sub;
      const sid = payload.sid;
      if (typeof uid === 'string' && typeof sid === 'string' && accounts.sessionExists(sid, uid)) {
        return { uid, sessionId: sid, expiresAt: (payload.exp as number) * 1000 };
      }
    } catch {
      // Any fault in the token means the same to the caller.
    }
    throw new AuthError('unauthenticated', 'The access token is invalid, expired or revoked');
  }

  return {
    ended,
    endSession,
    rotate,
    issueSession,
    verifyAccessToken,
    /** The session of a refresh token, also of one rotated away since; null when there is none. */
    sessionOfRefreshToken(refreshToken: string): string | null {
      const h = hash(refreshToken);
      return accounts.sessionByRefreshHash(h)?.id ?? accounts.usedRefresh(h)?.sessionId ?? null;
    },
    /** Tells `listener` of every session that ends; returns the function that stops it. */
    onSessionEnded(listener: (ended: SessionEnded) => void): () => void {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
  };
}
