// Imports levels and lessons from a JSON file into the backend's database:
//   npm run content -- import FILE [--data-dir DIR]
// The file is { "levels": [...], "lessons": [...] } (see backend/content/demo.json). Entries
// replace the stored ones with the same id; a bad file changes nothing and names the bad entry.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { dataDirFromEnv } from '../backend/src/dataDirFromEnv';
import { ContentError } from '../backend/src/content/ContentError';
import { importContent } from '../backend/src/content/importContent';
import { readContentFile } from '../backend/src/content/loadDemoContentIfEmpty';
import { DATABASE_FILE } from '../backend/src/server/createServer';
import { APP_INDEX_EXEMPTIONS, APP_INDEXES } from '../backend/src/server/startBackend';
import { openConfiguredPostgres } from '../backend/src/sql/openDatabase';
import { createStore } from '../backend/src/store/createStore';

const USAGE = 'usage: npm run content -- import FILE [--data-dir DIR]';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { 'data-dir': { type: 'string' } },
});
const [command, file] = positionals;
if (command !== 'import' || !file || positionals.length !== 2) fail(USAGE);

const dataDir = values['data-dir'] ?? dataDirFromEnv();
// The backends' shared PostgreSQL database when set, else the SQLite file in the data folder.
const postgres = openConfiguredPostgres(process.env.TAVO_DATABASE_URL);
if (!postgres) fs.mkdirSync(dataDir, { recursive: true });
// With the app's indexes: a store opened without them would drop the declared ones' rows.
const store = createStore({
  file: path.join(dataDir, DATABASE_FILE),
  database: postgres ?? undefined,
  indexes: APP_INDEXES,
  exemptions: APP_INDEX_EXEMPTIONS,
});
// A running backend may hold the write lock for a moment.
store.database.sqlite?.pragma('busy_timeout = 5000');
try {
  const summary = importContent(store, readContentFile(file));
  console.log(
    `imported ${file}: levels ${summary.levels.created} new, ${summary.levels.updated} replaced; ` +
      `lessons ${summary.lessons.created} new, ${summary.lessons.updated} replaced`,
  );
} catch (e) {
  if (e instanceof ContentError) fail(`nothing imported: ${e.message}`);
  throw e;
} finally {
  store.close();
  postgres?.close();
}
