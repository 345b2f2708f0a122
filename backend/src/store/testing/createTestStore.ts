import path from 'node:path';
import { openPostgres } from '../../sql/openPostgres';
import { openSqlite } from '../../sql/openSqlite';
import type { SqlDatabase } from '../../sql/SqlDatabase';
import { testDatabaseFor } from '../../sql/testing/testDatabaseFor';
import { createStore, type StoreOptions } from '../createStore';

/**
 * `createStore` for tests: on the SQLite file as given, or, when tests run on PostgreSQL, on a
 * database that stands for that file (opening the same file again reopens its database).
 */
export function createTestStore(
  options: StoreOptions & {
    file: string;
    /** what the store is given instead of its database (a test's wrapper around it) */
    around?: (database: SqlDatabase) => SqlDatabase;
  },
) {
  const database = testDatabaseFor(
    path.resolve(options.file),
    path.dirname(path.resolve(options.file)),
  );
  if (!database && !options.around) return createStore(options);
  const around = options.around ?? ((db: SqlDatabase) => db);
  const connection = database ? openPostgres(database.url) : openSqlite(options.file);
  const store = createStore({ ...options, database: around(connection) });
  const close = store.close;
  store.close = () => {
    close();
    connection.close();
  };
  return store;
}
