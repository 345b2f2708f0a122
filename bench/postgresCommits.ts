import { Client } from 'pg';
import { latencyStats, type LatencyStats } from './latencyStats';

/**
 * The least a durable write costs through PostgreSQL from here: one row of `json` upserted in
 * its own transaction (one statement, autocommit), awaited each time, on the server at `url`.
 */
export async function postgresCommits(
  url: string,
  json: string,
  count: number,
  warmup: number,
): Promise<LatencyStats> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(
      'CREATE TABLE IF NOT EXISTS bench_commit (id TEXT PRIMARY KEY, data TEXT NOT NULL)',
    );
    const times: number[] = [];
    for (let i = 0; i < warmup + count; i++) {
      const t = performance.now();
      await client.query({
        name: 'bench-commit',
        text: 'INSERT INTO bench_commit (id, data) VALUES ($1, $2) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
        values: ['doc', `${json}${i}`],
      });
      if (i >= warmup) times.push(performance.now() - t);
    }
    await client.query('DROP TABLE bench_commit');
    return latencyStats(times);
  } finally {
    await client.end();
  }
}
