import fs from 'node:fs';
import path from 'node:path';
import { filesUnder } from './backupDataDir';
import { POSTGRES_BACKUP_MAGIC, type PostgresBackupHeader } from './postgresBackupFormat';
import { runPostgresTool } from './runPostgresTool';

export interface PostgresBackupSummary {
  file: string;
  bytes: number;
  /** the shared files stored besides the database */
  files: number;
}

/** Appends the file `from` to the open file `fd`. */
function appendFile(fd: number, from: string): void {
  const input = fs.openSync(from, 'r');
  try {
    const chunk = Buffer.alloc(1 << 20);
    for (let n; (n = fs.readSync(input, chunk, 0, chunk.length, null)) > 0;) {
      fs.writeSync(fd, chunk, 0, n);
    }
  } finally {
    fs.closeSync(input);
  }
}

/**
 * Backs up the PostgreSQL database `url` names while backends go on using it: pg_dump's archive
 * (one snapshot, so every transaction committed before it began and none half), then the shared
 * files folder when there is one. The dump is taken first, so every file the database names at
 * that moment is already in the folder when it is read.
 */
export async function backupPostgres(
  url: string,
  filesDir: string | undefined,
  file: string,
): Promise<PostgresBackupSummary> {
  const target = path.resolve(file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.${process.pid}.partial`;
  const dump = `${partial}.dump`;
  try {
    await runPostgresTool('pg_dump', url, ['--format=custom', `--file=${dump}`]);
    const files = filesDir
      ? filesUnder(path.resolve(filesDir)).map((name) => ({
          name,
          data: fs.readFileSync(path.join(path.resolve(filesDir), name)),
        }))
      : [];
    const header: PostgresBackupHeader = {
      dump: fs.statSync(dump).size,
      files: files.map((f) => ({ name: f.name, bytes: f.data.length })),
    };
    const json = Buffer.from(JSON.stringify(header));
    const length = Buffer.alloc(4);
    length.writeUInt32BE(json.length);
    const fd = fs.openSync(partial, 'w', 0o600);
    try {
      fs.writeSync(fd, POSTGRES_BACKUP_MAGIC);
      fs.writeSync(fd, length);
      fs.writeSync(fd, json);
      appendFile(fd, dump);
      for (const f of files) fs.writeSync(fd, f.data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(partial, target);
    return { file: target, bytes: fs.statSync(target).size, files: files.length };
  } finally {
    fs.rmSync(dump, { force: true });
    fs.rmSync(partial, { force: true });
  }
}
