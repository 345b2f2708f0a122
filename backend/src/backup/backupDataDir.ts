import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { AUTH_KEYS_FILE } from '../auth/loadAuthKeys';
import { DATABASE_FILE } from '../server/createServer';
import { NODE_ID_FILE } from '../studio/nodeIdOf';
import { BackupError } from './BackupError';

/** The table in a backup file that holds the data folder's other files. */
export const BACKUP_ENTRIES_TABLE = 'tavo_backup_entries';
/** The file store's folder in the data folder: its own database and the stored objects. */
export const FILES_DIR = 'files';
/** The studio's published lesson videos, posters and pictures in the data folder. */
export const MEDIA_DIR = 'media';

export interface BackupSummary {
  file: string;
  bytes: number;
  /** the data folder's files stored besides the database, by relative name */
  entries: string[];
}

/** The files under `dir`/`rel`, by their names relative to `dir`. */
export function filesUnder(dir: string, rel = ''): string[] {
  if (!fs.existsSync(path.join(dir, rel))) return [];
  return fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((e) => {
    const name = path.posix.join(rel, e.name);
    return e.isDirectory() ? filesUnder(dir, name) : e.isFile() ? [name] : [];
  });
}

/**
 * The data folder's folders a backup holds besides the database: the file store, the push keys
 * (Web Push subscriptions are bound to them) and the studio's published videos and pictures.
 * Conversions in progress (`media-work`) and unfinished uploads are left out.
 */
export const BACKED_UP_FOLDERS = [FILES_DIR, 'push', MEDIA_DIR];

/** The file's bytes, or null when it went away since it was listed (removed meanwhile). */
function readIfThere(file: string): Buffer | null {
  try {
    return fs.readFileSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/** The data folder's files besides the database: the keys and the backed-up folders. */
function otherEntries(dataDir: string): { name: string; read(): Buffer | null }[] {
  const entries: { name: string; read(): Buffer | null }[] = [];
  // The backend's id too: the video jobs it recorded name it, and a backend restored from this
  // copy into a new folder then finishes (or fails) them as its own.
  for (const name of [AUTH_KEYS_FILE, NODE_ID_FILE]) {
    if (fs.existsSync(path.join(dataDir, name))) {
      entries.push({ name, read: () => fs.readFileSync(path.join(dataDir, name)) });
    }
  }
  for (const rel of BACKED_UP_FOLDERS.flatMap((folder) => filesUnder(dataDir, folder))) {
    const abs = path.join(dataDir, rel);
    if (/-(wal|shm|journal)$/.test(rel)) continue;
    if (rel.endsWith('.sqlite')) {
      // Its own consistent copy, through SQLite rather than the file's bytes.
      entries.push({
        name: rel,
        read: () => {
          const db = new Database(abs, { readonly: true, fileMustExist: true });
          try {
            return db.serialize();
          } finally {
            db.close();
          }
        },
      });
    } else {
      entries.push({ name: rel, read: () => readIfThere(abs) });
    }
  }
  return entries;
}

/**
 * Writes a consistent copy of the data folder into one SQLite file while the backend may go on
 * running: the database through SQLite's online backup (every page copied in one step, so the
 * copy is the database at one moment and holds every write committed before it began), then the
 * signing keys, the file store, the push keys and the studio's media as entries of a table in the
 * copy.
 */
export async function backupDataDir(dataDir: string, file: string): Promise<BackupSummary> {
  const dbFile = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(dbFile)) {
    throw new BackupError('no-database', `There is no database in ${dataDir}`);
  }
  const target = path.resolve(file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.${process.pid}.partial`;
  fs.rmSync(partial, { force: true });
  const source = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new Database(partial);
  const entries = otherEntries(dataDir);
  const stored: string[] = [];
  try {
    // One file that stands alone, without a write-ahead log beside it.
    copy.pragma('journal_mode = DELETE');
    copy.exec(`CREATE TABLE ${BACKUP_ENTRIES_TABLE} (name TEXT PRIMARY KEY, data BLOB NOT NULL)`);
    const put = copy.prepare(`INSERT INTO ${BACKUP_ENTRIES_TABLE} (name, data) VALUES (?, ?)`);
    copy.transaction(() => {
      for (const e of entries) {
        const data = e.read();
        if (data === null) continue;
        put.run(e.name, data);
        stored.push(e.name);
      }
    })();
  } catch (e) {
    copy.close();
    fs.rmSync(partial, { force: true });
    throw e;
  }
  copy.close();
  fs.renameSync(partial, target);
  return { file: target, bytes: fs.statSync(target).size, entries: stored };
}
