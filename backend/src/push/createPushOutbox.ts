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

/**
 * Push messages waiting for delivery, in a table of the store's SQLite file. Rows are written in
 * the same SQLite transaction as the change they announce when the writer runs inside one (a
 * store transaction), so a message is queued exactly when its change commits. Delivery takes
 * the oldest undelivered rows and marks each one delivered.
 */
export function createPushOutbox(sqlite: Database, now: () => number = Date.now) {
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS push_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT, to_user_ids TEXT NOT NULL, title TEXT NOT NULL,
      body TEXT NOT NULL, data TEXT NOT NULL, queued_at INTEGER NOT NULL, delivered_at INTEGER);
    CREATE INDEX IF NOT EXISTS push_outbox_waiting ON push_outbox (delivered_at, id);
  `);
  const sql = {
    insert: sqlite.prepare<[string, string, string, string, number]>(
      `INSERT INTO push_outbox (to_user_ids, title, body, data, queued_at) VALUES (?, ?, ?, ?, ?)`,
    ),
    waiting: sqlite.prepare<[number], OutboxRow>(
      'SELECT * FROM push_outbox WHERE delivered_at IS NULL ORDER BY id LIMIT ?',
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
      const info = sql.insert.run(
        JSON.stringify(to),
        message.title,
        message.body,
        JSON.stringify(message.data),
        now(),
      );
      // Listeners run after the surrounding transaction, whatever it is, has had its chance.
      if (listeners.size > 0) setImmediate(() => listeners.forEach((l) => l()));
      return Number(info.lastInsertRowid);
    },

    /** The oldest messages not yet delivered, at most `limit`. */
    waiting(limit = 100): QueuedPushMessage[] {
      return sql.waiting.all(limit).map((r) => ({
        id: r.id,
        toUserIds: JSON.parse(r.to_user_ids) as string[],
        title: r.title,
        body: r.body,
        data: JSON.parse(r.data) as Record<string, string>,
        queuedAt: r.queued_at,
      }));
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
