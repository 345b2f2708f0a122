import type Database from 'better-sqlite3';
import type { ProviderId } from './authSettings';
import type { ProviderProfile } from './createIdTokenVerifier';

export interface ProviderInfo {
  providerId: ProviderId;
  /** The provider's id of the person. */
  uid: string;
  email: string | null;
  displayName: string | null;
}

export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  providerData: ProviderInfo[];
}

export interface SessionRow {
  id: string;
  uid: string;
  lastUsedAt: number;
}

/** Accounts, linked provider identities and sessions, in their own tables of the store's file. */
export function createAccountStore(db: Database.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      display_name TEXT,
      email TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_identities (
      provider_id TEXT NOT NULL,
      provider_uid TEXT NOT NULL,
      uid TEXT NOT NULL,
      email TEXT,
      display_name TEXT,
      linked_at INTEGER NOT NULL,
      PRIMARY KEY (provider_id, provider_uid),
      UNIQUE (uid, provider_id)
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      refresh_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_by_uid ON auth_sessions (uid);
  `);

  const q = {
    account: db.prepare<
      [string],
      { uid: string; display_name: string | null; email: string | null }
    >('SELECT uid, display_name, email FROM auth_accounts WHERE uid = ?'),
    identities: db.prepare<
      [string],
      {
        provider_id: ProviderId;
        provider_uid: string;
        email: string | null;
        display_name: string | null;
      }
    >(
      'SELECT provider_id, provider_uid, email, display_name FROM auth_identities WHERE uid = ? ORDER BY linked_at, rowid',
    ),
    identityOwner: db.prepare<[string, string], { uid: string }>(
      'SELECT uid FROM auth_identities WHERE provider_id = ? AND provider_uid = ?',
    ),
    insertAccount: db.prepare(
      'INSERT INTO auth_accounts (uid, display_name, email, created_at) VALUES (?, ?, ?, ?)',
    ),
    insertIdentity: db.prepare(
      'INSERT INTO auth_identities (provider_id, provider_uid, uid, email, display_name, linked_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    refreshIdentity: db.prepare(
      // Providers leave out what they told before (Apple names the person only once).
      'UPDATE auth_identities SET email = COALESCE(?, email), display_name = COALESCE(?, display_name) WHERE provider_id = ? AND provider_uid = ?',
    ),
    fillEmail: db.prepare('UPDATE auth_accounts SET email = ? WHERE uid = ? AND email IS NULL'),
    deleteIdentity: db.prepare('DELETE FROM auth_identities WHERE uid = ? AND provider_id = ?'),
    setDisplayName: db.prepare('UPDATE auth_accounts SET display_name = ? WHERE uid = ?'),
    deleteAccount: db.prepare('DELETE FROM auth_accounts WHERE uid = ?'),
    deleteIdentities: db.prepare('DELETE FROM auth_identities WHERE uid = ?'),
    deleteSessionsOf: db.prepare('DELETE FROM auth_sessions WHERE uid = ?'),
    insertSession: db.prepare(
      'INSERT INTO auth_sessions (id, uid, refresh_hash, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ),
    sessionByHash: db.prepare<[string], { id: string; uid: string; last_used_at: number }>(
      'SELECT id, uid, last_used_at FROM auth_sessions WHERE refresh_hash = ?',
    ),
    sessionExists: db.prepare<[string, string], { id: string }>(
      'SELECT id FROM auth_sessions WHERE id = ? AND uid = ?',
    ),
    rotate: db.prepare(
      'UPDATE auth_sessions SET refresh_hash = ?, last_used_at = ? WHERE id = ? AND refresh_hash = ?',
    ),
    deleteSession: db.prepare('DELETE FROM auth_sessions WHERE id = ?'),
    deleteSessionByHash: db.prepare('DELETE FROM auth_sessions WHERE refresh_hash = ?'),
  };

  function getUser(uid: string): AuthUser | null {
    const row = q.account.get(uid);
    if (!row) return null;
    return {
      uid: row.uid,
      displayName: row.display_name,
      email: row.email,
      providerData: q.identities.all(uid).map((i) => ({
        providerId: i.provider_id,
        uid: i.provider_uid,
        email: i.email,
        displayName: i.display_name,
      })),
    };
  }

  return {
    getUser,
    identityOwner(providerId: ProviderId, providerUid: string): string | null {
      return q.identityOwner.get(providerId, providerUid)?.uid ?? null;
    },
    createAccount: db.transaction((uid: string, profile: ProviderProfile, now: number) => {
      q.insertAccount.run(uid, profile.displayName, profile.email, now);
      q.insertIdentity.run(
        profile.providerId,
        profile.uid,
        uid,
        profile.email,
        profile.displayName,
        now,
      );
    }),
    /** Keeps the provider's latest e-mail and name beside the identity. */
    refreshIdentity(profile: ProviderProfile): void {
      q.refreshIdentity.run(profile.email, profile.displayName, profile.providerId, profile.uid);
    },
    linkIdentity: db.transaction((uid: string, profile: ProviderProfile, now: number) => {
      q.insertIdentity.run(
        profile.providerId,
        profile.uid,
        uid,
        profile.email,
        profile.displayName,
        now,
      );
      if (profile.email) q.fillEmail.run(profile.email, uid);
    }),
    unlinkIdentity(uid: string, providerId: ProviderId): void {
      q.deleteIdentity.run(uid, providerId);
    },
    setDisplayName(uid: string, displayName: string | null): void {
      q.setDisplayName.run(displayName, uid);
    },
    deleteAccount: db.transaction((uid: string) => {
      q.deleteSessionsOf.run(uid);
      q.deleteIdentities.run(uid);
      q.deleteAccount.run(uid);
    }),
    insertSession(id: string, uid: string, refreshHash: string, now: number): void {
      q.insertSession.run(id, uid, refreshHash, now, now);
    },
    sessionByRefreshHash(refreshHash: string): SessionRow | null {
      const row = q.sessionByHash.get(refreshHash);
      return row ? { id: row.id, uid: row.uid, lastUsedAt: row.last_used_at } : null;
    },
    sessionExists(id: string, uid: string): boolean {
      return q.sessionExists.get(id, uid) !== undefined;
    },
    /** Replaces the session's refresh token; false when another refresh got there first. */
    rotateRefresh(id: string, oldHash: string, newHash: string, now: number): boolean {
      return q.rotate.run(newHash, now, id, oldHash).changes === 1;
    },
    deleteSession(id: string): void {
      q.deleteSession.run(id);
    },
    deleteSessionByRefreshHash(refreshHash: string): void {
      q.deleteSessionByHash.run(refreshHash);
    },
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
