import { createTables } from '../sql/createTables';
import type { SqlDatabase } from '../sql/SqlDatabase';
import type { ChangeLike } from '../store/listenerEvents';
import { decodeChanges } from './changeRecords';

export interface LoggedCommit {
  seq: number;
  node: string;
  changes: ChangeLike[];
}

export interface ChangeLog {
  /**
   * Inside the committing transaction: records each commit (its changes as `encodeChanges`
   * made them). The function it returns gives their sequence numbers once it has committed.
   */
  append(node: string, commits: string[]): () => number[];
  /** Commits after `seq`, in sequence order, at most `limit`. */
  readAfter(seq: number, limit: number): LoggedCommit[];
  /**
   * Runs `read` and lists the logged commits after `seq` on one snapshot of the database, so
   * `held` are exactly the commits after `seq` that `read` saw.
   */
  snapshot<T>(seq: number, read: () => T): { value: T; held: number[] };
  /** The highest sequence number handed out so far (its commit may still be under way). */
  latest(): number;
  /**
   * Waits until every transaction that took a sequence number before this call has ended, so a
   * number below `latest()` then missing from the log was rolled back and never comes.
   */
  settle(): void;
  /** Forgets commits older than the newest `keep`. */
  prune(keep: number): void;
  /** The lowest sequence number still in the log, or null when it is empty. */
  oldest(): number | null;
}

/** Advisory lock ids: (class, id) pairs of this backend. */
export const LOCK_CLASS = 7407;
const COMMIT_LOCK = 1;

/**
 * The change log, in the store's own database so a commit and its record are one transaction.
 *
 * PostgreSQL: numbers come from a sequence, so concurrent commits never conflict on a counter;
 * each committing transaction holds a shared advisory lock from taking its number to its end,
 * which `settle()` waits out (exclusively) to tell a number still being committed from one
 * rolled back. Per document the numbers follow the commit order, since a transaction that writes
 * a document another one is writing waits for (and is re-run after) that one, and takes its
 * number only then. SQLite: one writer at a time, so a counter row in the transaction is exact.
 */
export function createChangeLog(db: SqlDatabase): ChangeLog {
  const pg = db.engine === 'postgres';
  createTables(db, {
    postgres: `CREATE SEQUENCE IF NOT EXISTS change_seq;
      CREATE TABLE IF NOT EXISTS change_log (seq BIGINT PRIMARY KEY, node TEXT NOT NULL, changes TEXT NOT NULL)`,
    sqlite: `CREATE TABLE IF NOT EXISTS change_seq (id INTEGER PRIMARY KEY CHECK (id = 1), seq INTEGER NOT NULL);
      INSERT OR IGNORE INTO change_seq (id, seq) VALUES (1, 0);
      CREATE TABLE IF NOT EXISTS change_log (seq INTEGER PRIMARY KEY, node TEXT NOT NULL, changes TEXT NOT NULL)`,
  });
  // The lock is taken before the number (the sub-select runs first), and held to the end.
  const insert = pg
    ? db.prepare(
        `INSERT INTO change_log (seq, node, changes)
         SELECT nextval('change_seq'), ?, ?
         FROM (SELECT pg_advisory_xact_lock_shared(${LOCK_CLASS}, ${COMMIT_LOCK})) AS l
         RETURNING seq`,
      )
    : db.prepare('INSERT INTO change_log (seq, node, changes) VALUES (?, ?, ?)');
  const next = pg
    ? null
    : db.prepare('UPDATE change_seq SET seq = seq + 1 WHERE id = 1 RETURNING seq');
  const read = db.prepare(
    'SELECT seq, node, changes FROM change_log WHERE seq > ? ORDER BY seq LIMIT ?',
  );
  const heldAfter = db.prepare<[number], { seq: number | string }>(
    'SELECT seq FROM change_log WHERE seq > ? ORDER BY seq',
  );
  const latest = pg
    ? db.prepare('SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS seq FROM change_seq')
    : db.prepare('SELECT seq FROM change_seq WHERE id = 1');
  const lock = pg ? db.prepare(`SELECT pg_advisory_lock(${LOCK_CLASS}, ${COMMIT_LOCK})`) : null;
  const unlock = pg ? db.prepare(`SELECT pg_advisory_unlock(${LOCK_CLASS}, ${COMMIT_LOCK})`) : null;
  const prune = db.prepare('DELETE FROM change_log WHERE seq <= ?');
  const oldest = db.prepare<[], { seq: number | string | null }>(
    'SELECT MIN(seq) AS seq FROM change_log',
  );

  return {
    append(node, commits) {
      if (pg) {
        // Read with the commit's answer: no round trip of their own.
        const rows = commits.map((text) => insert.later(node, text));
        return () => rows.map((row) => Number((row() as { seq: number | string }).seq));
      }
      const seqs = commits.map((text) => {
        const { seq } = next!.get() as { seq: number };
        insert.run(seq, node, text);
        return seq;
      });
      return () => seqs;
    },
    readAfter(seq, limit) {
      return (
        read.all(seq, limit) as { seq: number | string; node: string; changes: string }[]
      ).map((r) => ({ seq: Number(r.seq), node: r.node, changes: decodeChanges(r.changes) }));
    },
    snapshot(seq, read) {
      return db.snapshot(() => {
        const held = heldAfter.all(seq).map((r) => Number(r.seq));
        return { value: read(), held };
      });
    },
    latest() {
      return Number((latest.get() as { seq: number | string }).seq);
    },
    settle() {
      if (!lock || !unlock) return;
      lock.get();
      unlock.get();
    },
    prune(keep) {
      const newest = this.latest();
      if (newest > keep) prune.run(newest - keep);
    },
    oldest() {
      const seq = oldest.get()?.seq;
      return seq === null || seq === undefined ? null : Number(seq);
    },
  };
}
