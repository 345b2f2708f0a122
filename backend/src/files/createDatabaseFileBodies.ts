/*
 * Keeps each file as one row keyed by its path, so writing to an existing path replaces its bytes.
 * Reading loads the whole body into memory before any of it is streamed.
 */
import { Readable } from 'node:stream';
import { createTables } from '../sql/createTables';
import type { SqlDatabase } from '../sql/SqlDatabase';
import type { FileBodies } from './FileBodies';

/**
 * File bytes in the `file_bodies` table of a database every backend reaches (files are at most
 * 10 MiB), for backends that share no folder.
 */
export function createDatabaseFileBodies(db: SqlDatabase): FileBodies {
  createTables(db, {
    sqlite:
      'CREATE TABLE IF NOT EXISTS file_bodies (path TEXT PRIMARY KEY, body BLOB NOT NULL) WITHOUT ROWID',
    postgres: 'CREATE TABLE IF NOT EXISTS file_bodies (path TEXT PRIMARY KEY, body BYTEA NOT NULL)',
  });
  const sql = {
    put: db.prepare<[string, Buffer]>(
      `INSERT INTO file_bodies (path, body) VALUES (?, ?)
       ON CONFLICT (path) DO UPDATE SET body = excluded.body`,
    ),
    get: db.prepare<[string], { body: Buffer }>('SELECT body FROM file_bodies WHERE path = ?'),
    del: db.prepare<[string]>('DELETE FROM file_bodies WHERE path = ?'),
  };
  return {
    write(filePath, body) {
      sql.put.run(filePath, body);
    },
    open(filePath) {
      const row = sql.get.get(filePath);
      // Only a missing row gives null; an empty file still has a row and opens with size 0.
      if (!row) return null;
      const body = Buffer.from(row.body);
      // Each call makes a new stream over the same buffer.
      return { size: body.length, stream: () => Readable.from([body]) };
    },
    remove(filePath) {
      sql.del.run(filePath);
    },
    // The database was passed in by the caller, so it stays open here.
    close() {},
  };
}
