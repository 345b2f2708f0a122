// Imports levels and lessons from a JSON file into the backend's database:
//   npm run content -- import FILE [--data-dir DIR]
// The file is { "levels": [...], "lessons": [...] } (see backend/content/demo.json). Entries
// replace the stored ones with the same id; a bad file changes nothing and names the bad entry.
import { parseArgs } from 'node:util';
import { dataDirFromEnv } from '../backend/src/dataDirFromEnv';
import { ContentError } from '../backend/src/content/ContentError';
import { importContent } from '../backend/src/content/importContent';
import { readContentFile } from '../backend/src/content/loadDemoContentIfEmpty';
import { openOperatorStore } from '../backend/src/server/openOperatorStore';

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
const opened = openOperatorStore({
  dataDir,
  databaseUrl: process.env.TAVO_DATABASE_URL,
  create: true,
});
if (!opened) throw new Error('unreachable: the data folder is created');
const { store } = opened;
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
  opened.close();
}
