// Puts a backup made by `npm run backup` into the data folder; the backend must be stopped:
//   npm run restore -- FILE [--data-dir DIR]
import { parseArgs } from 'node:util';
import { dataDirFromEnv } from '../backend/src/dataDirFromEnv';
import { BackupError } from '../backend/src/backup/BackupError';
import { restoreDataDir } from '../backend/src/backup/restoreDataDir';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { 'data-dir': { type: 'string' } },
});
if (positionals.length !== 1) {
  console.error('usage: npm run restore -- FILE [--data-dir DIR]');
  process.exit(1);
}
const dataDir = values['data-dir'] ?? dataDirFromEnv();
try {
  const s = restoreDataDir(dataDir, positionals[0]);
  console.log(
    `restored ${positionals[0]} into ${dataDir}` +
      (s.previous ? `; the database that was there is kept as ${s.previous}` : ''),
  );
} catch (e) {
  console.error(e instanceof BackupError ? `nothing restored: ${e.message}` : e);
  process.exit(1);
}
