import type { SqlDatabase } from './SqlDatabase';

/** Serializes schema set-up among backends starting together on one PostgreSQL database. */
const SCHEMA_LOCK = 7_201_001;

/**
 * Runs a module's table definitions for the database's engine. On PostgreSQL they run in a
 * transaction holding the schema lock, so nodes starting at once do not race `CREATE TABLE IF
 * NOT EXISTS` (which can fail on its catalog entries when two run together).
 */
export function createTables(db: SqlDatabase, ddl: { sqlite: string; postgres: string }): void {
  if (db.engine === 'sqlite') {
    db.exec(ddl.sqlite);
    return;
  }
  db.transaction(() => {
    db.prepare('SELECT pg_advisory_xact_lock(?)').run(SCHEMA_LOCK);
    db.exec(ddl.postgres);
  })();
}
