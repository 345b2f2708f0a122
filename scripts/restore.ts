// Puts a backup made by `npm run backup` back; every backend must be stopped:
//   npm run restore -- FILE [--data-dir DIR]
// With TAVO_DATABASE_URL set: into that PostgreSQL database (and TAVO_FILES_DIR); else into
// the data folder.
import { parseArgs } from 'node:util';
import { dataDirFromEnv } from '../backend/src/dataDirFromEnv';
import { BackupError } from '../backend/src/backup/BackupError';
import { restoreDataDir } from '../backend/src/backup/restoreDataDir';
import { restorePostgres } from '../backend/src/backup/restorePostgres';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { 'data-dir': { type: 'string' } },
});
if (positionals.length !== 1) {
  console.error('usage: npm run restore -- FILE [--data-dir DIR]');
  process.exit(1);
}
const file = positionals[0];
const url = process.env.TAVO_DATABASE_URL?.trim();
const filesDir = process.env.TAVO_FILES_DIR?.trim() || undefined;
const dataDir = values['data-dir'] ?? dataDirFromEnv();

async function restore(): Promise<string> {
  if (url) {
    const s = await restorePostgres(url, filesDir, file);
    return `restored ${file} into the PostgreSQL database (${s.files} shared files)`;
  }
  const s = restoreDataDir(dataDir, file);
  return (
    `restored ${file} into ${dataDir}` +
    (s.previous ? `; the database that was there is kept as ${s.previous}` : '')
  );
}

restore().then(
  (line) => console.log(line),
  (e: unknown) => {
    console.error(e instanceof BackupError ? `nothing restored (${e.code}): ${e.message}` : e);
    process.exit(1);
  },
);
