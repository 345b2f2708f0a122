/*
 * Keeps accounts, provider identities, sessions and used refresh tokens in four SQL tables, on
 * SQLite or PostgreSQL. Creating the store sets up the tables and prepares its statements; the
 * returned functions run these and turn column names into the fields callers see. Refresh tokens
 * are handled here as hashes: the current one sits on its session row, and a replaced one moves to
 * the used table, where a later reuse can be traced to its session. The tables declare no foreign
 * keys, so deletions clear dependent rows themselves, in a set order. Rules such as token
 * lifetimes are left to the caller.
 */
import { createTables } from '../sql/createTables';
import type { SqlDatabase } from '../sql/SqlDatabase';
import type { ProviderId } from './authSettings';
import type { ProviderProfile } from './createIdTokenVerifier';

/**
 * One linked identity as the provider last described it; its e-mail and name may differ from those
 * on the account.
 */
export interface ProviderInfo {
  providerId: ProviderId;
  /** The provider's id of the person. */
  uid: string;
  email: string | null;
  displayName: string | null;
}

/**
 * An account with its linked identities, oldest link first. Here uid is the account's own id, not
 * a provider's.
 */
export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  providerData: ProviderInfo[];
}

export interface SessionRow {
  id: string;
  uid: string;
  /**
   * Milliseconds; set when the session is created and again at each rotation.
   */
  lastUsedAt: number;
  /**
   * Hash of the one refresh token that is current for this session.
   */
  refreshHash: string;
  /** the session's secret for deriving each next refresh token from the one before */
  rotationKey: string | null;
}

/** A refresh token that has been rotated away: when, and for which session. */
export interface UsedRefreshRow {
  /**
   * Stays the same through rotations, so an old token leads to the session as it is now.
   */
  sessionId: string;
  rotatedAt: number;
}

/**
 * One identity belongs to at most one account (the primary key), and an account has at most one
 * identity per provider (the UNIQUE pair). Times are milliseconds. The rotation_key column isn't
 * listed: on SQLite it is added after the tables are created.
 */
const SQLITE_TABLES = `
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
  CREATE TABLE IF NOT EXISTS auth_refresh_used (
    refresh_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL,
    rotated_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_refresh_used_by_session ON auth_refresh_used (session_id);
`;

// Times are milliseconds (BIGINT); `seq` orders identities linked in the same millisecond as
// SQLite's rowid does.
const POSTGRES_TABLES = `
  CREATE TABLE IF NOT EXISTS auth_accounts (
    uid TEXT PRIMARY KEY, display_name TEXT, email TEXT, created_at BIGINT NOT NULL);
  CREATE TABLE IF NOT EXISTS auth_identities (
    provider_id TEXT NOT NULL, provider_uid TEXT NOT NULL, uid TEXT NOT NULL, email TEXT,
    display_name TEXT, linked_at BIGINT NOT NULL,
    seq BIGINT GENERATED ALWAYS AS IDENTITY,
    PRIMARY KEY (provider_id, provider_uid), UNIQUE (uid, provider_id));
  CREATE TABLE IF NOT EXISTS auth_sessions (
    id TEXT PRIMARY KEY, uid TEXT NOT NULL, refresh_hash TEXT NOT NULL UNIQUE,
    created_at BIGINT NOT NULL, last_used_at BIGINT NOT NULL, rotation_key TEXT);
  CREATE INDEX IF NOT EXISTS auth_sessions_by_uid ON auth_sessions (uid);
  CREATE TABLE IF NOT EXISTS auth_refresh_used (
    refresh_hash TEXT PRIMARY KEY, session_id TEXT NOT NULL, rotated_at BIGINT NOT NULL);
  CREATE INDEX IF NOT EXISTS auth_refresh_used_by_session ON auth_refresh_used (session_id);
`;

/**
 * Accounts, linked provider identities and sessions, in their own tables of the store's
 * database (a SQLite file, or the PostgreSQL database the backends share).
 */
export function createAccountStore(db: SqlDatabase) {
  // Has to run before the statements below are prepared, since they name these tables and columns.
  createTables(db, { sqlite: SQLITE_TABLES, postgres: POSTGRES_TABLES });
  // Sessions from before rotation keys get theirs at their next refresh.
  if (!db.columns('auth_sessions').includes('rotation_key')) {
    // The column allows NULL, because rows that exist already have no key to put in it.
    db.exec('ALTER TABLE auth_sessions ADD COLUMN rotation_key TEXT');
  }
  // Breaks ties between identities linked in the same millisecond. It goes into the SQL text
  // because a column name can't be a bound parameter; it is one of two fixed words.
  const insertionOrder = db.engine === 'postgres' ? 'seq' : 'rowid';

  // Prepared once per store and shared by the functions below. Parameters are bound by position,
  // so the order in each call must match the question marks.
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
      `SELECT provider_id, provider_uid, email, display_name FROM auth_identities WHERE uid = ? ORDER BY linked_at, ${insertionOrder}`,
    ),
    identityOwner: db.prepare<[string, string], { uid: string }>(
      'SELECT uid FROM auth_identities WHERE provider_id = ? AND provider_uid = ?',
    ),
    insertAccount: db.prepare(
      'INSERT INTO auth_accounts (uid, display_name, email, created_at) VALUES (?, ?, ?, ?)',
    ),
    // Nothing is inserted when the identity (or this provider on the account) is taken already:
    // another sign-in or link got there first.
    insertIdentity: db.prepare(
      'INSERT INTO auth_identities (provider_id, provider_uid, uid, email, display_name, linked_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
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
      'INSERT INTO auth_sessions (id, uid, refresh_hash, created_at, last_used_at, rotation_key) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    sessionByHash: db.prepare<[string], SessionDbRow>(
      'SELECT id, uid, last_used_at, refresh_hash, rotation_key FROM auth_sessions WHERE refresh_hash = ?',
    ),
    sessionById: db.prepare<[string], SessionDbRow>(
      'SELECT id, uid, last_used_at, refresh_hash, rotation_key FROM auth_sessions WHERE id = ?',
    ),
    sessionIdsOf: db.prepare<[string], { id: string }>(
      'SELECT id FROM auth_sessions WHERE uid = ?',
    ),
    usedRefresh: db.prepare<[string], { session_id: string; rotated_at: number }>(
      'SELECT session_id, rotated_at FROM auth_refresh_used WHERE refresh_hash = ?',
    ),
    insertUsed: db.prepare(
      `INSERT INTO auth_refresh_used (refresh_hash, session_id, rotated_at) VALUES (?, ?, ?)
       ON CONFLICT (refresh_hash) DO UPDATE SET session_id = excluded.session_id, rotated_at = excluded.rotated_at`,
    ),
    pruneUsed: db.prepare('DELETE FROM auth_refresh_used WHERE session_id = ? AND rotated_at < ?'),
    deleteUsedOf: db.prepare('DELETE FROM auth_refresh_used WHERE session_id = ?'),
    deleteUsedOfUser: db.prepare(
      'DELETE FROM auth_refresh_used WHERE session_id IN (SELECT id FROM auth_sessions WHERE uid = ?)',
    ),
    sessionExists: db.prepare<[string, string], { id: string }>(
      'SELECT id FROM auth_sessions WHERE id = ? AND uid = ?',
    ),
    rotate: db.prepare(
      'UPDATE auth_sessions SET refresh_hash = ?, last_used_at = ?, rotation_key = ? WHERE id = ? AND refresh_hash = ?',
    ),
    deleteSession: db.prepare('DELETE FROM auth_sessions WHERE id = ?'),
  };

  // Joins the account row with its identities; null when no account has this uid. An account
  // without identities gives an empty providerData.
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
    // The account uid behind a provider's identity, or null when it is linked to none; this tells
    // a first sign-in from a returning one.
    identityOwner(providerId: ProviderId, providerUid: string): string | null {
      return q.identityOwner.get(providerId, providerUid)?.uid ?? null;
    },
    /** Makes the account with its first identity; false when that identity has an owner already. */
    createAccount: db.transaction((uid: string, profile: ProviderProfile, now: number): boolean => {
      // The identity goes in first because its key decides between two simultaneous first
      // sign-ins: the loser changes no row and leaves before an account is written, so no account
      // without an identity remains.
      const linked = q.insertIdentity.run(
        profile.providerId,
        profile.uid,
        uid,
        profile.email,
        profile.displayName,
        now,
      );
      if (linked.changes === 0) return false;
      // The account starts with the provider's name and e-mail as its own copies; a later refresh
      // of the identity doesn't alter them.
      q.insertAccount.run(uid, profile.displayName, profile.email, now);
      return true;
    }),
    /** Keeps the provider's latest e-mail and name beside the identity. */
    refreshIdentity(profile: ProviderProfile): void {
      // A null e-mail or name leaves the stored value alone: after "Ann Lee", a profile without a
      // name still keeps "Ann Lee".
      q.refreshIdentity.run(profile.email, profile.displayName, profile.providerId, profile.uid);
    },
    /** Adds the identity to the account; false when it or this provider is linked already. */
    linkIdentity: db.transaction((uid: string, profile: ProviderProfile, now: number): boolean => {
      // Zero changes covers two cases, the identity being owned by any account and this account
      // having another identity of the provider. A caller wanting to tell them apart has to look
      // up the owner.
      const linked = q.insertIdentity.run(
        profile.providerId,
        profile.uid,
        uid,
        profile.email,
        profile.displayName,
        now,
      );
      if (linked.changes === 0) return false;
      // Fills the account's e-mail only where it is still NULL, so linking a second provider
      // doesn't replace an address already there.
      if (profile.email) q.fillEmail.run(profile.email, uid);
      return true;
    }),
    // Doesn't check that another identity remains, so the caller must refuse to remove the last
    // one. The account's own name and e-mail stay as they are.
    unlinkIdentity(uid: string, providerId: ProviderId): void {
      q.deleteIdentity.run(uid, providerId);
    },
    // Changes the account's name and not the names stored with its identities; null clears it.
    setDisplayName(uid: string, displayName: string | null): void {
      q.setDisplayName.run(displayName, uid);
    },
    deleteAccount: db.transaction((uid: string) => {
      // Used tokens are found through the user's session rows, so they must go before the sessions
      // do; the other way round, the subquery would find nothing and they would stay behind.
      q.deleteUsedOfUser.run(uid);
      q.deleteSessionsOf.run(uid);
      q.deleteIdentities.run(uid);
      q.deleteAccount.run(uid);
    }),
    insertSession(
      id: string,
      uid: string,
      refreshHash: string,
      rotationKey: string,
      now: number,
    ): void {
      // now is passed twice, as creation time and as first use, so a session that is never
      // refreshed ages from its sign-in.
      q.insertSession.run(id, uid, refreshHash, now, now, rotationKey);
    },
    // Finds a session by its current token only. For a token already rotated away this gives null,
    // and usedRefresh is the place to look.
    sessionByRefreshHash(refreshHash: string): SessionRow | null {
      return sessionOf(q.sessionByHash.get(refreshHash));
    },
    sessionById(id: string): SessionRow | null {
      return sessionOf(q.sessionById.get(id));
    },
    // Empty when the user has no sessions. Once deleteAccount has run the ids can't be had any
    // more, so a caller that needs them must ask first.
    sessionIdsOf(uid: string): string[] {
      return q.sessionIdsOf.all(uid).map((r) => r.id);
    },
    /** The session a rotated-away refresh token belonged to, and when it was rotated. */
    usedRefresh(refreshHash: string): UsedRefreshRow | null {
      // Null means the hash isn't on record as used: it was never issued, is still current, or has
      // been pruned.
      const row = q.usedRefresh.get(refreshHash);
      return row ? { sessionId: row.session_id, rotatedAt: row.rotated_at } : null;
    },
    /** Runs `fn` in one write transaction (refresh decisions must not interleave). */
    inTransaction<T>(fn: () => T): T {
      // Returns what fn returns. An answer read inside fn, such as which token is current,
      // therefore still holds when fn writes.
      return db.transaction(fn).immediate();
    },
    // Checks the id together with the user, so a session id paired with another person's uid
    // counts as missing.
    sessionExists(id: string, uid: string): boolean {
      return q.sessionExists.get(id, uid) !== undefined;
    },
    /**
     * Replaces the session's refresh token and remembers the old one as used (kept for
     * `keepUsedMs`); false when another refresh got there first.
     */
    rotateRefresh(
      id: string,
      oldHash: string,
      newHash: string,
      rotationKey: string,
      now: number,
      keepUsedMs: number,
    ): boolean {
      // The update matches only while oldHash is still the current one. If two refreshes start
      // from the same hash, the first changes one row, the second none and returns false without
      // recording anything.
      if (q.rotate.run(newHash, now, rotationKey, id, oldHash).changes !== 1) return false;
      // An upsert, so a hash recorded before gets the new session and time instead of failing on
      // the primary key.
      q.insertUsed.run(oldHash, id, now);
      // Clears this session's expired entries and no other's. With now = 100,000 and keepUsedMs =
      // 30,000, rows rotated before 70,000 go; the one just inserted stays.
      q.pruneUsed.run(id, now - keepUsedMs);
      return true;
    },
    deleteSession(id: string): void {
      // Both deletes are keyed by the session id, which the caller already has, so unlike in
      // deleteAccount neither depends on the other's rows. A caller needing them to succeed or
      // fail together can wrap the call in inTransaction.
      q.deleteUsedOf.run(id);
      q.deleteSession.run(id);
    },
  };
}

/**
 * A session as the database returns it, with column names; kept within this module, while callers
 * get SessionRow.
 */
interface SessionDbRow {
  id: string;
  uid: string;
  last_used_at: number;
  refresh_hash: string;
  rotation_key: string | null;
}

/**
 * Passes a lookup that found nothing on as null, so callers have one value to test for.
 */
function sessionOf(row: SessionDbRow | undefined): SessionRow | null {
  return row
    ? {
        id: row.id,
        uid: row.uid,
        lastUsedAt: row.last_used_at,
        refreshHash: row.refresh_hash,
        rotationKey: row.rotation_key,
      }
    : null;
}

/**
 * Derived from the function's return value, so a method added there becomes part of the type
 * without a second declaration.
 */
export type AccountStore = ReturnType<typeof createAccountStore>;
