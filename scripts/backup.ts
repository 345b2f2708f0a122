// A consistent copy of the data folder (database, signing keys, file store) in one file, also
// while the backend runs:
//   npm run backup -- FILE [--data-dir DIR]
import { parseArgs } from 'node:util';
import { dataDirFromEnv } from '../backend/src/dataDirFromEnv';
import { backupDataDir } from '../backend/src/backup/backupDataDir';
import { BackupError } from '../backend/src/backup/BackupError';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { 'data-dir': { type: 'string' } },
});
if (positionals.length !== 1) {
  console.error('usage: npm run backup -- FILE [--data-dir DIR]');
  process.exit(1);
}
const dataDir = values['data-dir'] ?? dataDirFromEnv();
backupDataDir(dataDir, positionals[0]).then(
  (s) =>
    console.log(
      `backed up ${dataDir} to ${s.file} (${s.bytes} bytes; ${s.entries.length} other files)`,
    ),
  (e: unknown) => {
    console.error(e instanceof BackupError ? `no backup: ${e.message}` : e);
    process.exit(1);
  },
);
