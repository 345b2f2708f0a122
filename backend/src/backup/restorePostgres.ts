import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type pg from 'pg';
import { BACKEND_APPLICATION_NAME } from '../sql/openPostgres';
import { BackupError } from './BackupError';
import {
  backupKind,
  POSTGRES_BACKUP_MAGIC,
  type PostgresBackupHeader,
} from './postgresBackupFormat';
import { runPostgresTool } from './runPostgresTool';

export interface PostgresRestoreSummary {
  files: number;
}

interface ParsedBackup {
  header: PostgresBackupHeader;
  /** where the archive begins in the file */
  dumpAt: number;
}

function parseBackup(file: string): ParsedBackup {
  const kind = backupKind(file);
  if (kind === 'sqlite') {
    throw new BackupError(
      'wrong-kind',
      `${file} is a backup of a SQLite data folder; unset TAVO_DATABASE_URL to restore it`,
    );
  }
  const bad = () => new BackupError('not-a-backup', `${file} is not a readable backup file`);
  if (kind !== 'postgres') throw bad();
  const fd = fs.openSync(file, 'r');
  try {
    const size = fs.fstatSync(fd).size;
    const length = Buffer.alloc(4);
    fs.readSync(fd, length, 0, 4, POSTGRES_BACKUP_MAGIC.length);
    const jsonAt = POSTGRES_BACKUP_MAGIC.length + 4;
    const json = Buffer.alloc(Math.min(length.readUInt32BE(), Math.max(0, size - jsonAt)));
    fs.readSync(fd, json, 0, json.length, jsonAt);
    let header: PostgresBackupHeader;
    try {
      header = JSON.parse(json.toString('utf8')) as PostgresBackupHeader;
    } catch {
      throw bad();
    }
    const sizes = [header?.dump, ...(header?.files ?? []).map((f) => f?.bytes)];
    const names = (header?.files ?? []).map((f) => f?.name);
    if (
      !Array.isArray(header?.files) ||
      !sizes.every((n) => Number.isSafeInteger(n) && n >= 0) ||
      !names.every((n) => typeof n === 'string' && n.length > 0) ||
      jsonAt + json.length + sizes.reduce((a, b) => a + b, 0) !== size
    ) {
      throw bad();
    }
    return { header, dumpAt: jsonAt + json.length };
  } finally {
    fs.closeSync(fd);
  }
}

/** A shared file's place in the folder; a name that would leave it is refused. */
function filePath(dir: string, name: string): string {
  const target = path.resolve(dir, name);
  if (!target.startsWith(path.resolve(dir) + path.sep)) {
    throw new BackupError('not-a-backup', `The backup holds a bad file name: ${name}`);
  }
  return target;
}

/** Copies `length` bytes of `from` at `at` into the new file `to`. */
function copyRange(fromFd: number, at: number, length: number, to: string): void {
  const out = fs.openSync(to, 'w', 0o600);
  try {
    const chunk = Buffer.alloc(Math.min(1 << 20, Math.max(1, length)));
    for (let done = 0; done < length;) {
      const n = fs.readSync(fromFd, chunk, 0, Math.min(chunk.length, length - done), at + done);
      if (n === 0) throw new Error('The backup file ended early');
      fs.writeSync(out, chunk, 0, n);
      done += n;
    }
  } finally {
    fs.closeSync(out);
  }
}

/** The backends connected to the database now (their connections' pids). */
async function connectedBackends(url: string): Promise<number[]> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Client } = require('pg') as typeof pg;
  const client = new Client({ connectionString: url, application_name: 'tavo-restore' });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      `SELECT pid FROM pg_stat_activity
        WHERE datname = current_database() AND application_name = $1 AND pid <> pg_backend_pid()`,
      [BACKEND_APPLICATION_NAME],
    );
    return rows.map((r) => r.pid);
  } finally {
    await client.end();
  }
}

/**
 * Puts a backup made by `backupPostgres` into the database `url` names, which no backend may be
 * using: pg_restore drops and makes again every object the archive holds, all in one
 * transaction (a failure leaves the database as it was), then the shared files folder is
 * replaced by the backup's files.
 */
export async function restorePostgres(
  url: string,
  filesDir: string | undefined,
  file: string,
): Promise<PostgresRestoreSummary> {
  const source = path.resolve(file);
  const { header, dumpAt } = parseBackup(source);
  if (header.files.length > 0 && !filesDir) {
    throw new BackupError(
      'no-files-dir',
      `The backup holds ${header.files.length} shared files; set TAVO_FILES_DIR to restore them`,
    );
  }
  const folder = filesDir ? path.resolve(filesDir) : null;
  if (folder) for (const f of header.files) filePath(folder, f.name);
  const live = await connectedBackends(url);
  if (live.length > 0) {
    throw new BackupError(
      'backend-running',
      `${live.length} backend connection(s) use the database; stop every backend before restoring`,
    );
  }

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-restore-'));
  const fd = fs.openSync(source, 'r');
  try {
    const dump = path.join(work, 'database.dump');
    copyRange(fd, dumpAt, header.dump, dump);
    // Files first into a folder beside the target, so a failed restore leaves the old one.
    const staging = folder ? `${folder}.restoring-${process.pid}` : null;
    if (folder && staging) {
      fs.rmSync(staging, { recursive: true, force: true });
      let at = dumpAt + header.dump;
      for (const f of header.files) {
        const target = filePath(staging, f.name);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        copyRange(fd, at, f.bytes, target);
        at += f.bytes;
      }
      fs.mkdirSync(staging, { recursive: true });
    }
    try {
      await runPostgresTool('pg_restore', url, [
        '--clean',
        '--if-exists',
        '--single-transaction',
        '--no-owner',
        dump,
      ]);
    } catch (e) {
      if (staging) fs.rmSync(staging, { recursive: true, force: true });
      throw e;
    }
    if (folder && staging) {
      const old = `${folder}.before-restore-${process.pid}`;
      if (fs.existsSync(folder)) fs.renameSync(folder, old);
      fs.renameSync(staging, folder);
      fs.rmSync(old, { recursive: true, force: true });
    }
    return { files: header.files.length };
  } finally {
    fs.closeSync(fd);
    fs.rmSync(work, { recursive: true, force: true });
  }
}
