import fs from 'node:fs';

/**
 * A PostgreSQL backup: these bytes, a 4-byte big-endian length, that many bytes of JSON header
 * (`PostgresBackupHeader`), then pg_dump's custom-format archive, then each shared file's bytes
 * in the header's order.
 */
export const POSTGRES_BACKUP_MAGIC = Buffer.from('TAVO-POSTGRES-BACKUP\n1\n');
/** How every SQLite database file, and so every data-folder backup, begins. */
export const SQLITE_MAGIC = Buffer.from('SQLite format 3\0');

export interface PostgresBackupHeader {
  /** the archive's length in bytes */
  dump: number;
  /** the files of `TAVO_FILES_DIR`, by name relative to it */
  files: { name: string; bytes: number }[];
}

/** Which kind of backup `file` begins like, or null (unreadable, or neither). */
export function backupKind(file: string): 'postgres' | 'sqlite' | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    const head = Buffer.alloc(Math.max(POSTGRES_BACKUP_MAGIC.length, SQLITE_MAGIC.length));
    const n = fs.readSync(fd, head, 0, head.length, 0);
    const begins = (magic: Buffer) =>
      n >= magic.length && head.subarray(0, magic.length).equals(magic);
    return begins(POSTGRES_BACKUP_MAGIC) ? 'postgres' : begins(SQLITE_MAGIC) ? 'sqlite' : null;
  } catch {
    return null;
  } finally {
    fs.closeSync(fd);
  }
}
