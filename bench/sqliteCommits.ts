import Database from 'better-sqlite3';
import { latencyStats, type LatencyStats } from './latencyStats';

/**
 * The least a durable write costs on this disk: one row of `json` upserted in its own
 * transaction, in-process, WAL with synchronous = NORMAL like the backend, and no checkpoint
 * inside the measured commits (the backend checkpoints on another thread).
 */
export function sqliteCommits(
  file: string,
  json: string,
  count: number,
  warmup: number,
): LatencyStats {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE IF NOT EXISTS d (id TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID');
    const upsert = db.prepare(
      'INSERT INTO d (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
    );
    const commit = db.transaction((n: number) => upsert.run('doc', `${json}${n}`));
    const times: number[] = [];
    for (let i = 0; i < warmup + count; i++) {
      const t = performance.now();
      commit.immediate(i);
      if (i >= warmup) times.push(performance.now() - t);
    }
    return latencyStats(times);
  } finally {
    db.close();
  }
}
