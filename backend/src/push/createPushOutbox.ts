import type { Database } from 'better-sqlite3';

/** A push message to be delivered to every device of each user. */
export interface PushMessage {
  toUserIds: string[];
  title: string;
  body: string;
  /** Plain values the app receives with the notification (what it is about, a link). */
  data: Record<string, string>;
}

export interface QueuedPushMessage extends PushMessage {
  id: number;
  /** milliseconds since the epoch */
  queuedAt: number;
}

interface OutboxRow {
  id: number;
  to_user_ids: string;
  title: string;
  body: string;
  data: string;
  queued_at: number;
}

export type PushOutbox = ReturnType<typeof createPushOutbox>;

/** How long a message taken for delivery stays with the node that took it. */
export const OUTBOX_LEASE_MS = 120_000;

/**
 * Push messages waiting for delivery, in a table of the store's SQLite file. Rows are written in
 * the same SQLite transaction as the change they announce when the writer runs inside one (a
 * store transaction), so a message is queued exactly when its change commits. Delivery takes
 * the oldest undelivered rows (each taken by one backend at a time, so nodes sharing the table
 * never send a message twice) and marks each one delivered.
 */
export function createPushOutbox(sqlite: Database, now: () => number = Date.now) {
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS push_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT, to_user_ids TEXT NOT NULL, title TEXT NOT NULL,
      body TEXT NOT NULL, data TEXT NOT NULL, queued_at INTEGER NOT NULL, delivered_at INTEGER);
    CREATE INDEX IF NOT EXISTS push_outbox_waiting ON push_outbox (delivered_at, id);
  `);
  const columns = sqlite.prepare<[], { name: string }>('PRAGMA table_info(push_outbox)').all();
  if (!columns.some((c) => c.name === 'taken_at')) {
    sqlite.exec('ALTER TABLE push_outbox ADD COLUMN taken_at INTEGER');
  }
  const sql = {
    insert: sqlite.prepare<[string, string, string, string, number], { id: number }>(
      `INSERT INTO push_outbox (to_user_ids, title, body, data, queued_at) VALUES (?, ?, ?, ?, ?)
       RETURNING id`,
    ),
    // The conditions are repeated outside the subquery: a node that waited for another's take
    // of the same rows checks them again on the rows as that one left them.
    take: sqlite.prepare<[number, number, number, number], OutboxRow>(
      `UPDATE push_outbox SET taken_at = ?
       WHERE id IN (SELECT id FROM push_outbox
                    WHERE delivered_at IS NULL AND (taken_at IS NULL OR taken_at < ?)
                    ORDER BY id LIMIT ?)
         AND delivered_at IS NULL AND (taken_at IS NULL OR taken_at < ?)
       RETURNING id, to_user_ids, title, body, data, queued_at`,
    ),
    waiting: sqlite.prepare<[number], OutboxRow>(
      'SELECT * FROM push_outbox WHERE delivered_at IS NULL ORDER BY id LIMIT ?',
    ),
    release: sqlite.prepare<[number]>(
      'UPDATE push_outbox SET taken_at = NULL WHERE id = ? AND delivered_at IS NULL',
    ),
    delivered: sqlite.prepare<[number, number]>(
      'UPDATE push_outbox SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
    ),
  };
  const listeners = new Set<() => void>();

  return {
    /** Records the message; a message to nobody is not recorded. Returns its id, or null. */
    queue(message: PushMessage): number | null {
      const to = [...new Set(message.toUserIds)];
      if (to.length === 0) return null;
      const row = sql.insert.get(
        JSON.stringify(to),
        message.title,
        message.body,
        JSON.stringify(message.data),
        now(),
      );
      // Listeners run after the surrounding transaction, whatever it is, has had its chance.
      if (listeners.size > 0) setImmediate(() => listeners.forEach((l) => l()));
      return Number(row!.id);
    },

    /** The oldest messages not yet delivered, at most `limit`. */
    waiting(limit = 100): QueuedPushMessage[] {
      return sql.waiting.all(limit).map(messageOf);
    },

    /**
     * Takes the oldest messages nobody delivers now (at most `limit`) for this backend to
     * deliver; another may take them again once `leaseMs` has passed without their delivery.
     */
    take(limit: number, leaseMs = OUTBOX_LEASE_MS): QueuedPushMessage[] {
      const t = now();
      return sql.take
        .all(t, t - leaseMs, limit, t - leaseMs)
        .map(messageOf)
        .sort((a, b) => a.id - b.id);
    },

    /** Hands taken messages that were not delivered back, for any backend to take at once. */
    release(ids: number[]): void {
      for (const id of ids) sql.release.run(id);
    },

    /** Marks the message delivered; true the first time. */
    markDelivered(id: number): boolean {
      return sql.delivered.run(now(), id).changes === 1;
    },

    /** Called (soon after) whenever a message is queued; returns the unsubscribe function. */
    onQueued(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

function messageOf(r: OutboxRow): QueuedPushMessage {
  return {
    id: Number(r.id),
    toUserIds: JSON.parse(r.to_user_ids) as string[],
    title: r.title,
    body: r.body,
    data: JSON.parse(r.data) as Record<string, string>,
    queuedAt: Number(r.queued_at),
  };
}
