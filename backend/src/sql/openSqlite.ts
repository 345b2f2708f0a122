import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlStatement } from './SqlDatabase';

/**
 * A SQLite file (its folder is created when missing) through better-sqlite3: statements and
 * transactions are better-sqlite3's own, so this engine costs nothing over using it directly.
 */
export function openSqlite(file: string): SqlDatabase {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  return {
    engine: 'sqlite',
    get open() {
      return db.open;
    },
    sqlite: db,
    prepare<P extends unknown[], R>(sql: string): SqlStatement<P, R> {
      const statement = db.prepare(sql) as unknown as Omit<SqlStatement<P, R>, 'defer' | 'later'>;
      return Object.assign(statement, {
        defer(...params: P) {
          statement.run(...params);
        },
        later(...params: P) {
          const row = statement.get(...params);
          return () => row;
        },
      });
    },
    exec(sql) {
      db.exec(sql);
    },
    transaction: (fn) => db.transaction(fn),
    // A deferred transaction reads from the snapshot its first read takes (WAL mode).
    snapshot: (fn) => db.transaction(fn)(),
    columns(table) {
      return db
        .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
        .all(table)
        .map((r) => r.name);
    },
    close() {
      db.close();
    },
  };
}
