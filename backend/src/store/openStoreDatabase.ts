import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface DocRow {
  id: string;
  data: string;
}

export interface IndexRow extends DocRow {
  key: Buffer;
}

export type StoreStatements = ReturnType<typeof prepareStatements>;

export interface StoreDatabase {
  db: Database.Database;
  sql: StoreStatements;
}

/**
 * Opens (or creates) the store's SQLite file with its tables and prepared statements. With
 * `fullSync` every commit is also fsynced.
 */
export function openStoreDatabase(
  file: string,
  options: { fullSync: boolean; backgroundCheckpoints?: boolean },
): StoreDatabase {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode a committed transaction is in the log file before the commit returns, so it
  // survives kill -9 with NORMAL; FULL adds an fsync per commit for power loss.
  db.pragma(`synchronous = ${options.fullSync ? 'FULL' : 'NORMAL'}`);
  // A larger page cache keeps index-to-document lookups of big collections in memory.
  db.pragma('cache_size = -65536');
  if (options.backgroundCheckpoints) {
    // A checkpointer thread keeps the WAL short; a commit checkpoints only if that falls far
    // behind (about 64 MiB of WAL), which bounds the file.
    db.pragma('wal_autocheckpoint = 16384');
    db.pragma('journal_size_limit = 67108864');
  }
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
      PRIMARY KEY (coll, id)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS idx (
      coll TEXT NOT NULL, ix TEXT NOT NULL, key BLOB NOT NULL, id TEXT NOT NULL,
      PRIMARY KEY (coll, ix, key, id)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS idx_exempt (
      collection_id TEXT NOT NULL, field TEXT NOT NULL,
      PRIMARY KEY (collection_id, field)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS idx_defs (
      collection_id TEXT NOT NULL, name TEXT NOT NULL, spec TEXT NOT NULL,
      PRIMARY KEY (collection_id, name)) WITHOUT ROWID;
  `);
  return { db, sql: prepareStatements(db) };
}

function prepareStatements(db: Database.Database) {
  return {
    getDoc: db.prepare<[string, string], { data: string }>(
      'SELECT data FROM docs WHERE coll = ? AND id = ?',
    ),
    putDoc: db.prepare<[string, string, string]>(
      'INSERT INTO docs (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data',
    ),
    delDoc: db.prepare<[string, string]>('DELETE FROM docs WHERE coll = ? AND id = ?'),
    putEntry: db.prepare<[string, string, Buffer, string]>(
      'INSERT OR IGNORE INTO idx (coll, ix, key, id) VALUES (?, ?, ?, ?)',
    ),
    delEntry: db.prepare<[string, string, Buffer, string]>(
      'DELETE FROM idx WHERE coll = ? AND ix = ? AND key = ? AND id = ?',
    ),
    allDocs: db.prepare<[string], DocRow>('SELECT id, data FROM docs WHERE coll = ? ORDER BY id'),
    docsAsc: db.prepare<[string, string, number], DocRow>(
      'SELECT id, data FROM docs WHERE coll = ? AND id > ? ORDER BY id LIMIT ?',
    ),
    docsDesc: db.prepare<[string, string, number], DocRow>(
      'SELECT id, data FROM docs WHERE coll = ? AND id < ? ORDER BY id DESC LIMIT ?',
    ),
    // Index scans, joined to the documents; keyset pagination continues after (key, id).
    scanAsc: db.prepare<[string, string, Buffer, Buffer, Buffer, string, number], IndexRow>(
      `SELECT i.key AS key, i.id AS id, d.data AS data FROM idx i
       JOIN docs d ON d.coll = i.coll AND d.id = i.id
       WHERE i.coll = ? AND i.ix = ? AND i.key >= ? AND i.key < ? AND (i.key, i.id) > (?, ?)
       ORDER BY i.key, i.id LIMIT ?`,
    ),
    scanDesc: db.prepare<[string, string, Buffer, Buffer, Buffer, string, number], IndexRow>(
      `SELECT i.key AS key, i.id AS id, d.data AS data FROM idx i
       JOIN docs d ON d.coll = i.coll AND d.id = i.id
       WHERE i.coll = ? AND i.ix = ? AND i.key >= ? AND i.key < ? AND (i.key, i.id) < (?, ?)
       ORDER BY i.key DESC, i.id DESC LIMIT ?`,
    ),
    defs: db.prepare<[], { collection_id: string; spec: string }>(
      'SELECT collection_id, spec FROM idx_defs',
    ),
    putDef: db.prepare<[string, string, string]>(
      'INSERT OR IGNORE INTO idx_defs (collection_id, name, spec) VALUES (?, ?, ?)',
    ),
    collections: db.prepare<[], { coll: string }>('SELECT DISTINCT coll FROM docs'),
  };
}
