import { randomBytes } from 'node:crypto';
import { openPostgres } from '../openPostgres';
import type { SqlDatabase } from '../SqlDatabase';

/** Set (by the test setup that started a PostgreSQL server) when tests run on PostgreSQL. */
export const TEST_POSTGRES_ENV = 'TAVO_TEST_POSTGRES_URL';

let admin: SqlDatabase | null = null;

export interface TestDatabase {
  url: string;
  /** removes the database, closing whatever is still connected to it */
  drop(): void;
}

/**
 * A new, empty PostgreSQL database on the test server, or null when tests run on SQLite (no
 * `TAVO_TEST_POSTGRES_URL`).
 */
export function freshTestDatabase(): TestDatabase | null {
  const base = process.env[TEST_POSTGRES_ENV];
  if (!base) return null;
  admin ??= openPostgres(base);
  const name = `tavo_test_${randomBytes(6).toString('hex')}`;
  admin.exec(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  let dropped = false;
  return {
    url: url.toString(),
    drop() {
      if (dropped) return;
      dropped = true;
      admin?.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
