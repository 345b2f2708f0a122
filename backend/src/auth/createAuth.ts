import { createHash, createHmac, randomBytes } from 'node:crypto';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import { createSharedSecrets } from '../secrets/createSharedSecrets';
import { DATABASE_FILE } from '../server/createServer';
import { openSqlite } from '../sql/openSqlite';
import type { SqlDatabase } from '../sql/SqlDatabase';
import { AuthError } from './AuthError';
import {
  authSettingsFromEnv,
  isProviderId,
  type AuthSettings,
  type ProviderId,
} from './authSettings';
import { createAccountStore, type AuthUser } from './createAccountStore';
import {
  createIdTokenVerifier,
  DEV_AUDIENCE,
  devIssuer,
  type IdTokenVerifier,
} from './createIdTokenVerifier';
import { KEY_ALG, loadAuthKeys, type AuthKeys } from './loadAuthKeys';
import { defaultLogger } from '../logging/defaultLogger';
import type { Logger } from '../logging/Logger';

export const ACCESS_TOKEN_ISSUER = 'tavo-backend';
export const ACCESS_TOKEN_AUDIENCE = 'tavo';

export interface Credential {
  providerId: ProviderId;
  idToken: string;
  /** The raw nonce the app sent to the provider, when it sent one. */
  nonce?: string;
}

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
}

export interface DevIdTokenInput {
  givenName?: string;
  familyName?: string;
  email?: string;
  nonce?: string;
}

export interface AuthOptions {
  /**
   * The store's database (the PostgreSQL one backends share, or SQLite); without it the store's
   * file in `dataDir` is opened.
   */
  db?: SqlDatabase;
  dataDir: string;
  settings?: AuthSettings;
  /** Milliseconds since the epoch; tests move the clock. */
  now?: () => number;
  /** Called after an account is gone, so its records can be removed elsewhere. */
  onAccountDeleted?: (uid: string) => void;
  /** where failures of listeners are reported (default: the backend's log) */
  logger?: Logger;
}

/**
 * How long a rotated-away refresh token still answers (with the same next token), so that
 * several windows of the app that refresh one session at once all keep it. Later, reuse of an
 * old token means a copy is in other hands: the session is revoked.
 */
export const REFRESH_GRACE_MS = 30_000;

/** Which sessions just ended: one (sign-out, revocation, lapse) or all of a user's (deletion). */
export type SessionEnded = { sessionId: string } | { uid: string };

const UID_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const MAX_DISPLAY_NAME = 256;

function randomId(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      // 248 = 4 * 62: rejecting the rest keeps every character equally likely.
      if (b < 248 && out.length < length) out += UID_ALPHABET[b % 62];
    }
  }
  return out;
}

function hash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** The refresh token that follows `token` in its session (so a repeated refresh gets the same one). */
function nextRefreshToken(rotationKey: string, token: string): string {
  return createHmac('sha256', rotationKey).update(token).digest('base64url');
}

function credentialOf(input: unknown): Credential {
  const { providerId, idToken, nonce } = (input ?? {}) as Record<string, unknown>;
  if (!isProviderId(providerId)) {
    throw new AuthError('unsupported-provider', 'providerId must be "google.com" or "apple.com"');
  }
  if (typeof idToken !== 'string' || idToken.length === 0 || idToken.length > 16_000) {
    throw new AuthError('invalid-argument', 'idToken must be a JWT string');
  }
  if (nonce !== undefined && nonce !== null && (typeof nonce !== 'string' || nonce.length > 512)) {
    throw new AuthError('invalid-argument', 'nonce must be a string');
  }
  return { providerId, idToken, nonce: typeof nonce === 'string' ? nonce : undefined };
}

/** Accounts, sessions and the development identity provider's token issuing. */
export async function createAuth(options: AuthOptions) {
  const settings = options.settings ?? authSettingsFromEnv();
  const now = options.now ?? Date.now;
  const db = options.db ?? openSqlite(path.join(options.dataDir, DATABASE_FILE));
  if (!options.db && db.sqlite) {
    // A second connection to the store's file: wait for the store's writes rather than fail.
    db.sqlite.pragma('journal_mode = WAL');
    db.sqlite.pragma('busy_timeout = 5000');
  }
  const accounts = createAccountStore(db);
  // Backends sharing a PostgreSQL database sign and verify with the same keys.
  const secrets = db.engine === 'postgres' ? createSharedSecrets(db) : undefined;
  const keys: AuthKeys = await loadAuthKeys(options.dataDir, settings, secrets);
  const verifyIdToken: IdTokenVerifier = createIdTokenVerifier(settings, keys, now);

  const endedListeners = new Set<(ended: SessionEnded) => void>();
  function ended(e: SessionEnded) {
    for (const listener of [...endedListeners]) {
      try {
        listener(e);
      } catch (err) {
        (options.logger ?? defaultLogger).error({ err }, 'session-ended listener failed');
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

  function requireUser(uid: string): AuthUser {
    const user = accounts.getUser(uid);
    if (!user) throw new AuthError('user-not-found', 'The account no longer exists');
    return user;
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

  /** The provider's person; an account is always reachable again by its e-mail address. */
  async function verify(credential: Credential) {
    const profile = await verifyIdToken(
      credential.providerId,
      credential.idToken,
      credential.nonce,
    );
    if (!profile.email) {
      throw new AuthError('invalid-credential', 'The ID token carries no e-mail address');
    }
    return profile;
  }

  return {
    settings,
    devIdp: settings.devIdp,

    /** Closes the database connection if this service opened it. */
    close(): void {
      if (!options.db) db.close();
    },

    async signIn(input: unknown): Promise<{ user: AuthUser; isNewUser: boolean } & SessionTokens> {
      const credential = credentialOf(input);
      const profile = await verify(credential);
      let uid = accounts.identityOwner(profile.providerId, profile.uid);
      let isNewUser = false;
      if (uid === null) {
        const fresh = randomId(28);
        if (accounts.createAccount(fresh, profile, now())) {
          uid = fresh;
          isNewUser = true;
        } else {
          // A sign-in of the same person elsewhere made the account meanwhile: it is this one.
          uid = accounts.identityOwner(profile.providerId, profile.uid);
          if (uid === null) throw new AuthError('unavailable', 'Signing in failed; try again');
        }
      }
      if (!isNewUser) accounts.refreshIdentity(profile);
      const tokens = await issueSession(uid);
      return { user: requireUser(uid), isNewUser, ...tokens };
    },

    /**
     * A new access token and the session's next refresh token for a valid refresh token. The old
     * one stops working, apart from answering the same again within REFRESH_GRACE_MS.
     */
    async refresh(refreshToken: unknown): Promise<{ user: AuthUser } & SessionTokens> {
      if (
        typeof refreshToken !== 'string' ||
        refreshToken.length === 0 ||
        refreshToken.length > 200
      ) {
        throw new AuthError('invalid-argument', 'refreshToken must be a string');
      }
      const rotated = rotate(refreshToken);
      const user = requireUser(rotated.uid);
      const tokens = await issueSession(rotated.uid, rotated);
      return { user, ...tokens };
    },

    /**
     * Ends the session of this refresh token (also of one rotated away since), and with it the
     * session's access tokens and the connections signed in with them.
     */
    signOut(refreshToken: unknown): void {
      if (typeof refreshToken !== 'string' || refreshToken.length === 0) {
        throw new AuthError('invalid-argument', 'refreshToken must be a string');
      }
      const h = hash(refreshToken);
      const sid = accounts.sessionByRefreshHash(h)?.id ?? accounts.usedRefresh(h)?.sessionId;
      if (sid) endSession(sid);
    },

    /** Tells `listener` of every session that ends; returns the function that stops it. */
    onSessionEnded(listener: (ended: SessionEnded) => void): () => void {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },

    verifyAccessToken,

    /** For the WebSocket `auth` op: the token's user, or null for any bad token. */
    async authenticate(
      token: string,
    ): Promise<{ uid: string; expiresAt: number; sessionId: string } | null> {
      try {
        const { uid, expiresAt, sessionId } = await verifyAccessToken(token);
        return { uid, expiresAt, sessionId };
      } catch {
        return null;
      }
    },

    getUser: requireUser,

    async link(uid: string, input: unknown): Promise<AuthUser> {
      const credential = credentialOf(input);
      requireUser(uid);
      const profile = await verify(credential);
      // Read after the await: the account may have changed meanwhile.
      const user = requireUser(uid);
      const owner = accounts.identityOwner(profile.providerId, profile.uid);
      if (owner !== null && owner !== uid) {
        throw new AuthError(
          'credential-already-in-use',
          'This credential is linked to another account',
        );
      }
      if (owner === uid || user.providerData.some((p) => p.providerId === profile.providerId)) {
        throw new AuthError(
          'provider-already-linked',
          `The account already has a ${profile.providerId} sign-in`,
        );
      }
      if (!accounts.linkIdentity(uid, profile, now())) {
        // Linked meanwhile by another request: answered as if it had been there before.
        const taken = accounts.identityOwner(profile.providerId, profile.uid);
        throw taken !== null && taken !== uid
          ? new AuthError(
              'credential-already-in-use',
              'This credential is linked to another account',
            )
          : new AuthError(
              'provider-already-linked',
              `The account already has a ${profile.providerId} sign-in`,
            );
      }
      return requireUser(uid);
    },

    unlink(uid: string, providerId: unknown): AuthUser {
      const user = requireUser(uid);
      if (!user.providerData.some((p) => p.providerId === providerId)) {
        throw new AuthError('no-such-provider', 'That provider is not linked to the account');
      }
      if (user.providerData.length === 1) {
        throw new AuthError(
          'last-provider',
          'The only sign-in method of an account cannot be unlinked',
        );
      }
      accounts.unlinkIdentity(uid, providerId as ProviderId);
      return requireUser(uid);
    },

    setDisplayName(uid: string, displayName: unknown): AuthUser {
      if (
        displayName !== null &&
        (typeof displayName !== 'string' || displayName.length > MAX_DISPLAY_NAME)
      ) {
        throw new AuthError(
          'invalid-argument',
          `displayName must be a string of at most ${MAX_DISPLAY_NAME} characters, or null`,
        );
      }
      requireUser(uid);
      accounts.setDisplayName(uid, displayName === '' ? null : displayName);
      return requireUser(uid);
    },

    /** Removes the account, its provider links and every session (so its access tokens stop working). */
    deleteAccount(uid: string): void {
      requireUser(uid);
      accounts.deleteAccount(uid);
      ended({ uid });
      options.onAccountDeleted?.(uid);
    },

    /** A development provider's ID token for the typed-in person; only while that provider is on. */
    async issueDevIdToken(providerId: ProviderId, input: DevIdTokenInput): Promise<string> {
      if (!settings.devIdp || settings.providers[providerId]) {
        throw new AuthError('not-found', 'The development identity provider is off');
      }
      const givenName = input.givenName?.trim() || undefined;
      const familyName = input.familyName?.trim() || undefined;
      const email = input.email?.trim();
      if (!email) throw new AuthError('invalid-argument', 'An e-mail address is required');
      const sub = createHash('sha256')
        .update(`${providerId}:${email.toLowerCase()}`)
        .digest('hex')
        .slice(0, 24);
      const name = [givenName, familyName].filter(Boolean).join(' ') || undefined;
      const t = Math.floor(now() / 1000);
      const key = keys.dev[providerId];
      return new SignJWT({
        given_name: givenName,
        family_name: familyName,
        name,
        email,
        email_verified: true,
        nonce: input.nonce || undefined,
      })
        .setProtectedHeader({ alg: KEY_ALG, kid: key.kid, typ: 'JWT' })
        .setIssuer(devIssuer(providerId))
        .setAudience(DEV_AUDIENCE)
        .setSubject(sub)
        .setIssuedAt(t)
        .setExpirationTime(t + 600)
        .sign(key.privateKey);
    },
  };
}

export type Auth = Awaited<ReturnType<typeof createAuth>>;
