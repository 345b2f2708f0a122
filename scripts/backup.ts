// A consistent copy of the data, also while backends run:
//   npm run backup -- FILE [--data-dir DIR]
// With TAVO_DATABASE_URL set: the PostgreSQL database (pg_dump) and TAVO_FILES_DIR when set;
// else the data folder (database, signing keys, file store).
import { parseArgs } from 'node:util';
import { dataDirFromEnv } from '../backend/src/dataDirFromEnv';
import { backupDataDir } from '../backend/src/backup/backupDataDir';
import { BackupError } from '../backend/src/backup/BackupError';
import { backupPostgres } from '../backend/src/backup/backupPostgres';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { 'data-dir': { type: 'string' } },
});
if (positionals.length !== 1) {
  console.error('usage: npm run backup -- FILE [--data-dir DIR]');
  process.exit(1);
}
const url = process.env.TAVO_DATABASE_URL?.trim();
const filesDir = process.env.TAVO_FILES_DIR?.trim() || undefined;
const dataDir = values['data-dir'] ?? dataDirFromEnv();
const done: Promise<string> = url
  ? backupPostgres(url, filesDir, positionals[0]).then(
      (s) =>
        `backed up the PostgreSQL database to ${s.file} (${s.bytes} bytes; ${s.files} shared files)`,
    )
  : backupDataDir(dataDir, positionals[0]).then(
      (s) =>
        `backed up ${dataDir} to ${s.file} (${s.bytes} bytes; ${s.entries.length} other files)`,
    );
done.then(
  (line) => console.log(line),
  (e: unknown) => {
    console.error(e instanceof BackupError ? `no backup (${e.code}): ${e.message}` : e);
    process.exit(1);
  },
);
