import { createTables } from '../sql/createTables';
import type { SqlDatabase } from '../sql/SqlDatabase';
import { StoreError } from '../store/StoreError';

export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

/** A device as it identifies itself: its push token and the platform it runs on. */
export interface PushDevice {
  token: string;
  platform: PushPlatform;
}

/** Where a browser receives Web Push messages: its push service address and message keys. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface RegisteredDevice extends PushDevice {
  uid: string;
  /** browsers that could subscribe with a push service */
  webPush?: WebPushSubscription;
  /** milliseconds since the epoch */
  registeredAt: number;
  updatedAt: number;
}

interface DeviceRow {
  token: string;
  uid: string;
  platform: PushPlatform;
  registered_at: number;
  updated_at: number;
  web_push: string | null;
}

export type PushRegistry = ReturnType<typeof createPushRegistry>;

/**
 * Devices an account keeps. Registering another forgets the one registered or seen longest ago:
 * each message to the account goes to every device, one after another in the outbox that every
 * user's messages wait in.
 */
export const MAX_DEVICES_PER_USER = 20;

const SQLITE_TABLES = `
  CREATE TABLE IF NOT EXISTS push_tokens (
    token TEXT PRIMARY KEY, uid TEXT NOT NULL, platform TEXT NOT NULL,
    registered_at INTEGER NOT NULL, updated_at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS push_tokens_by_uid ON push_tokens (uid, token);
  CREATE TABLE IF NOT EXISTS push_topics (
    topic TEXT NOT NULL, token TEXT NOT NULL, joined_at INTEGER NOT NULL,
    PRIMARY KEY (topic, token)) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS push_topics_by_token ON push_topics (token, topic);
`;

// Tokens and topics sort byte by byte ("C"), as on SQLite.
const POSTGRES_TABLES = `
  CREATE TABLE IF NOT EXISTS push_tokens (
    token TEXT COLLATE "C" PRIMARY KEY, uid TEXT NOT NULL, platform TEXT NOT NULL,
    registered_at BIGINT NOT NULL, updated_at BIGINT NOT NULL, web_push TEXT);
  CREATE INDEX IF NOT EXISTS push_tokens_by_uid ON push_tokens (uid, token);
  CREATE TABLE IF NOT EXISTS push_topics (
    topic TEXT COLLATE "C" NOT NULL, token TEXT COLLATE "C" NOT NULL, joined_at BIGINT NOT NULL,
    PRIMARY KEY (topic, token));
  CREATE INDEX IF NOT EXISTS push_topics_by_token ON push_topics (token, topic);
`;

/**
 * A user's tokens other than one, past the newest few. Parameters: uid and the token to keep,
 * the same two again, and how many others to keep.
 */
const OLDER_DEVICES = `SELECT token FROM push_tokens WHERE uid = ? AND token <> ? AND token NOT IN (
  SELECT token FROM push_tokens WHERE uid = ? AND token <> ?
  ORDER BY updated_at DESC, registered_at DESC, token LIMIT ?)`;

/**
 * Which user each push token belongs to and which topics it has joined, in two tables of the
 * store's database. A token stays bound to the account that registered it first: another
 * account presenting it is refused (a token seen elsewhere must not redirect someone's
 * messages), and a device that changes users asks for a token of its own.
 */
export function createPushRegistry(db: SqlDatabase, now: () => number = Date.now) {
  createTables(db, { sqlite: SQLITE_TABLES, postgres: POSTGRES_TABLES });
  if (!db.columns('push_tokens').includes('web_push')) {
    db.exec('ALTER TABLE push_tokens ADD COLUMN web_push TEXT');
  }
  const endpointOf =
    db.engine === 'postgres'
      ? `(web_push::json ->> 'endpoint')`
      : `json_extract(web_push, '$.endpoint')`;
  const sql = {
    claim: db.prepare<[string, string, string, number, number]>(
      `INSERT INTO push_tokens (token, uid, platform, registered_at, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET platform = excluded.platform,
         updated_at = excluded.updated_at
       WHERE push_tokens.uid = excluded.uid`,
    ),
    device: db.prepare<[string], DeviceRow>('SELECT * FROM push_tokens WHERE token = ?'),
    setWebPush: db.prepare<[string | null, string]>(
      'UPDATE push_tokens SET web_push = ? WHERE token = ?',
    ),
    // A browser subscription delivers to one token only: the one registered with it last.
    releaseWebPush: db.prepare<[string, string]>(
      `UPDATE push_tokens SET web_push = NULL
       WHERE token <> ? AND ${endpointOf} = ?`,
    ),
    removeToken: db.prepare<[string]>('DELETE FROM push_tokens WHERE token = ?'),
    // The devices of a user beyond the newest kept ones, never the one registering now.
    pruneTopics: db.prepare<[string, string, string, string, number]>(
      `DELETE FROM push_topics WHERE token IN (${OLDER_DEVICES})`,
    ),
    pruneTokens: db.prepare<[string, string, string, string, number]>(
      `DELETE FROM push_tokens WHERE token IN (${OLDER_DEVICES})`,
    ),
    removeTopics: db.prepare<[string]>('DELETE FROM push_topics WHERE token = ?'),
    ofUser: db.prepare<[string], { token: string }>(
      'SELECT token FROM push_tokens WHERE uid = ? ORDER BY token',
    ),
    join: db.prepare<[string, string, number]>(
      'INSERT INTO push_topics (topic, token, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    leave: db.prepare<[string, string]>('DELETE FROM push_topics WHERE topic = ? AND token = ?'),
    inTopic: db.prepare<[string], { token: string }>(
      'SELECT token FROM push_topics WHERE topic = ? ORDER BY token',
    ),
    topicsOf: db.prepare<[string], { topic: string }>(
      'SELECT topic FROM push_topics WHERE token = ? ORDER BY topic',
    ),
  };

  const pruneTx = db.transaction((uid: string, token: string) => {
    const older = [uid, token, uid, token, MAX_DEVICES_PER_USER - 1] as const;
    sql.pruneTopics.run(...older);
    sql.pruneTokens.run(...older);
  });

  function claim(uid: string, device: PushDevice) {
    const at = now();
    if (sql.claim.run(device.token, uid, device.platform, at, at).changes === 0) {
      throw new StoreError(
        'permission-denied',
        'This push token belongs to another account; register without a token to get one',
      );
    }
    pruneTx(uid, device.token);
  }

  const registerWebPushTx = db.transaction((token: string, webPush: WebPushSubscription | null) => {
    if (webPush) sql.releaseWebPush.run(token, webPush.endpoint);
    sql.setWebPush.run(webPush ? JSON.stringify(webPush) : null, token);
  });

  const removeTx = db.transaction((token: string) => {
    sql.removeTopics.run(token);
    sql.removeToken.run(token);
  });

  const joinTx = db.transaction((uid: string, device: PushDevice, topic: string) => {
    claim(uid, device);
    sql.join.run(topic, device.token, now());
  });
  const leaveTx = db.transaction((uid: string, device: PushDevice, topic: string) => {
    claim(uid, device);
    sql.leave.run(topic, device.token);
  });

  return {
    /** Records the device as the user's; refused for a token of another account. */
    register(uid: string, device: PushDevice, webPush?: WebPushSubscription): void {
      claim(uid, device);
      // A browser that subscribes anew (or no longer can) replaces what was kept.
      if (webPush !== undefined || device.platform === 'web') {
        registerWebPushTx(device.token, webPush ?? null);
      }
    },
    /** Forgets a token its push service no longer delivers to, with its topics. */
    remove(token: string): void {
      removeTx(token);
    },
    /** Registers the device for the user and adds it to the topic (once however often). */
    subscribe(uid: string, device: PushDevice, topic: string): void {
      joinTx(uid, device, topic);
    },
    /** Registers the device for the user and takes it out of the topic. */
    unsubscribe(uid: string, device: PushDevice, topic: string): void {
      leaveTx(uid, device, topic);
    },
    device(token: string): RegisteredDevice | undefined {
      const row = sql.device.get(token);
      return (
        row && {
          token: row.token,
          uid: row.uid,
          platform: row.platform,
          registeredAt: row.registered_at,
          updatedAt: row.updated_at,
          ...(row.web_push ? { webPush: JSON.parse(row.web_push) as WebPushSubscription } : {}),
        }
      );
    },
    tokensOfUser(uid: string): string[] {
      return sql.ofUser.all(uid).map((r) => r.token);
    },
    tokensInTopic(topic: string): string[] {
      return sql.inTopic.all(topic).map((r) => r.token);
    },
    topicsOf(token: string): string[] {
      return sql.topicsOf.all(token).map((r) => r.topic);
    },
  };
}
