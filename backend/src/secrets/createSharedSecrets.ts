import { createTables } from '../sql/createTables';
import type { SqlDatabase } from '../sql/SqlDatabase';

export type SharedSecrets = ReturnType<typeof createSharedSecrets>;

/**
 * Secrets every backend on one database must agree on (signing and VAPID keys, the operator
 * key), in the `shared_secrets` table. The first backend to need one makes it; one that makes
 * it at the same moment keeps what the first stored, so all sign and verify alike.
 */
export function createSharedSecrets(db: SqlDatabase) {
  const table =
    'CREATE TABLE IF NOT EXISTS shared_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL)';
  // Under the schema lock: backends starting together would race the table's creation.
  createTables(db, { sqlite: table, postgres: table });
  const sql = {
    get: db.prepare<[string], { value: string }>('SELECT value FROM shared_secrets WHERE name = ?'),
    add: db.prepare<[string, string]>(
      'INSERT INTO shared_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
    ),
  };
  return {
    /** the stored secret, or null */
    get(name: string): string | null {
      return sql.get.get(name)?.value ?? null;
    },
    /** The stored secret; when there is none, `create`'s value, unless another stored one first. */
    async getOrCreate(name: string, create: () => string | Promise<string>): Promise<string> {
      const stored = sql.get.get(name);
      if (stored) return stored.value;
      sql.add.run(name, await create());
      return sql.get.get(name)!.value;
    },
  };
}
