import fs from 'node:fs';
import { freshTestDatabase, type TestDatabase } from './freshTestDatabase';

/** Databases standing in for a data folder or SQLite file, by that path, with its folder. */
const databases = new Map<string, { database: TestDatabase; folder: string }>();

/**
 * When tests run on PostgreSQL: the database standing in for the data folder or SQLite file
 * `key` (in `folder`), the same one each time, so a reopen finds its data; null on SQLite.
 * Databases whose folder the tests have removed are dropped here.
 */
export function testDatabaseFor(key: string, folder: string): TestDatabase | null {
  for (const [k, d] of databases) {
    if (fs.existsSync(d.folder)) continue;
    d.database.drop();
    databases.delete(k);
  }
  const known = databases.get(key);
  if (known) return known.database;
  const database = freshTestDatabase();
  if (database) databases.set(key, { database, folder });
  return database;
}
