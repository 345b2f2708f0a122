import fs from 'node:fs';
import path from 'node:path';
import { openConfiguredPostgres } from '../sql/openDatabase';
import { createStore, type Store } from '../store/createStore';
import { DATABASE_FILE } from './createServer';
import { APP_INDEX_EXEMPTIONS, APP_INDEXES } from './startBackend';

/**
 * The document store as an operator command opens it beside a running backend: the backends'
 * shared PostgreSQL database when `databaseUrl` is set, else the SQLite file in `dataDir`
 * (created when `create`). With the app's declared indexes, since a store opened without them
 * drops their rows. `close` closes the store and the database.
 */
export function openOperatorStore(options: {
  dataDir: string;
  databaseUrl: string | undefined;
  create: boolean;
}): { store: Store; close(): void } | null {
  const postgres = openConfiguredPostgres(options.databaseUrl);
  const file = path.join(options.dataDir, DATABASE_FILE);
  if (!postgres) {
    if (options.create) fs.mkdirSync(options.dataDir, { recursive: true });
    else if (!fs.existsSync(file)) return null;
  }
  const store = createStore({
    file,
    database: postgres ?? undefined,
    indexes: APP_INDEXES,
    exemptions: APP_INDEX_EXEMPTIONS,
  });
  // A running backend may hold the write lock for a moment.
  store.database.sqlite?.pragma('busy_timeout = 5000');
  return {
    store,
    close() {
      store.close();
      postgres?.close();
    },
  };
}
