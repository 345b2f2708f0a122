import { createHash } from 'node:crypto';
import path from 'node:path';
import { SignJWT } from 'jose';
import { createSharedSecrets } from '../secrets/createSharedSecrets';
import { DATABASE_FILE } from '../server/createServer';
import { openSqlite } from '../sql/openSqlite';
import type { SqlDatabase } from '../sql/SqlDatabase';
import { AuthError } from './AuthError';
import { authSettingsFromEnv, type AuthSettings, type ProviderId } from './authSettings';
import { credentialOf, type Credential } from './credentialOf';
import { createSessions, type SessionTokens } from './createSessions';
import { randomId } from '../ids/randomId';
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

const MAX_DISPLAY_NAME = 256;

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
  const sessions = createSessions({
    accounts,
    settings,
    keys,
    now,
    logger: options.logger ?? defaultLogger,
  });
  const { ended, issueSession, verifyAccessToken } = sessions;

  function requireUser(uid: string): AuthUser {
    const user = accounts.getUser(uid);
    if (!user) throw new AuthError('user-not-found', 'The account no longer exists');
    return user;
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
      const rotated = sessions.rotate(refreshToken);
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
      const sid = sessions.sessionOfRefreshToken(refreshToken);
      if (sid) sessions.endSession(sid);
    },

    onSessionEnded: sessions.onSessionEnded,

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
      const inUse = () =>
        new AuthError('credential-already-in-use', 'This credential is linked to another account');
      const alreadyLinked = () =>
        new AuthError(
          'provider-already-linked',
          `The account already has a ${profile.providerId} sign-in`,
        );
      if (owner !== null && owner !== uid) throw inUse();
      if (owner === uid || user.providerData.some((p) => p.providerId === profile.providerId)) {
        throw alreadyLinked();
      }
      if (!accounts.linkIdentity(uid, profile, now())) {
        // Linked meanwhile by another request: answered as if it had been there before.
        const taken = accounts.identityOwner(profile.providerId, profile.uid);
        throw taken !== null && taken !== uid ? inUse() : alreadyLinked();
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
