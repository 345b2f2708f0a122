import path from 'node:path';
import { openPostgres } from '../../sql/openPostgres';
import { testDatabaseFor } from '../../sql/testing/testDatabaseFor';
import { createStore, type StoreOptions } from '../createStore';

/**
 * `createStore` for tests: on the SQLite file as given, or, when tests run on PostgreSQL, on a
 * database that stands for that file (opening the same file again reopens its database).
 */
export function createTestStore(options: StoreOptions & { file: string }) {
  const database = testDatabaseFor(
    path.resolve(options.file),
    path.dirname(path.resolve(options.file)),
  );
  if (!database) return createStore(options);
  const connection = openPostgres(database.url);
  const store = createStore({ ...options, database: connection });
  const close = store.close;
  store.close = () => {
    close();
    connection.close();
  };
  return store;
}
