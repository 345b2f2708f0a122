import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../server/createServer';
import { BACKUP_ENTRIES_TABLE, FILES_DIR, MEDIA_DIR } from './backupDataDir';
import { PID_FILE, readRunningBackendPid } from './backendPidFile';
import { BackupError } from './BackupError';
import { backupKind } from './postgresBackupFormat';

export interface RestoreSummary {
  /** where the database that was there before now lies, if there was one */
  previous: string | null;
  entries: string[];
}

function readBackup(file: string): { name: string; data: Buffer }[] {
  if (backupKind(file) === 'postgres') {
    throw new BackupError(
      'wrong-kind',
      `${file} is a backup of a PostgreSQL database; set TAVO_DATABASE_URL to restore it`,
    );
  }
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupError('not-a-backup', `${file} is not a readable backup file`);
  }
  try {
    const tables = new Set(
      db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((t) => t.name),
    );
    if (!tables.has(BACKUP_ENTRIES_TABLE) || !tables.has('docs')) {
      throw new BackupError('not-a-backup', `${file} is not a backup made by npm run backup`);
    }
    return db
      .prepare<[], { name: string; data: Buffer }>(`SELECT name, data FROM ${BACKUP_ENTRIES_TABLE}`)
      .all();
  } catch (e) {
    if (e instanceof BackupError) throw e;
    throw new BackupError('not-a-backup', `${file} is not a readable backup file`);
  } finally {
    db.close();
  }
}

/** An entry's place in the data folder; a name that would leave it is refused. */
function entryPath(dataDir: string, name: string): string {
  const target = path.resolve(dataDir, name);
  if (!target.startsWith(path.resolve(dataDir) + path.sep)) {
    throw new BackupError('not-a-backup', `The backup holds a bad entry name: ${name}`);
  }
  return target;
}

/**
 * Puts a backup made by `backupDataDir` into the data folder, which no backend may be running
 * on: the database (the one there before is kept beside it as `tavo.sqlite.before-restore`), the
 * signing and push keys, the file store and the studio's media.
 */
export function restoreDataDir(dataDir: string, file: string): RestoreSummary {
  const entries = readBackup(path.resolve(file));
  const running = readRunningBackendPid(dataDir);
  if (running?.host !== undefined) {
    throw new BackupError(
      'backend-running',
      `A backend (pid ${running.pid} on ${running.host}) may be running on ${dataDir}; stop it ` +
        `before restoring, or remove ${path.join(dataDir, PID_FILE)} if none runs`,
    );
  }
  if (running !== null) {
    throw new BackupError(
      'backend-running',
      `A backend (pid ${running.pid}) is running on ${dataDir}; stop it before restoring`,
    );
  }
  for (const e of entries) entryPath(dataDir, e.name);
  fs.mkdirSync(dataDir, { recursive: true });

  const dbFile = path.join(dataDir, DATABASE_FILE);
  const incoming = `${dbFile}.restoring`;
  fs.copyFileSync(path.resolve(file), incoming);
  const db = new Database(incoming);
  try {
    db.exec(`DROP TABLE ${BACKUP_ENTRIES_TABLE}`);
    db.exec('VACUUM');
  } finally {
    db.close();
  }

  fs.rmSync(path.join(dataDir, FILES_DIR), { recursive: true, force: true });
  // Backups made before they held the studio's media leave the folder's own in place.
  if (entries.some((e) => e.name.startsWith(`${MEDIA_DIR}/`))) {
    fs.rmSync(path.join(dataDir, MEDIA_DIR), { recursive: true, force: true });
  }
  for (const e of entries) {
    const target = entryPath(dataDir, e.name);
    fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    fs.writeFileSync(target, e.data, { mode: 0o600 });
  }

  let previous: string | null = null;
  if (fs.existsSync(dbFile)) {
    previous = `${dbFile}.before-restore`;
    // Folds the old log in first, so the kept copy is whole on its own.
    const old = new Database(dbFile);
    old.pragma('wal_checkpoint(TRUNCATE)');
    old.close();
    fs.renameSync(dbFile, previous);
  }
  for (const suffix of ['-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  fs.renameSync(incoming, dbFile);
  return { previous, entries: entries.map((e) => e.name) };
}
