import { createTables } from '../sql/createTables';
import type { SqlDatabase, SqlStatement } from '../sql/SqlDatabase';
import { STALE_ASSUMPTION } from '../sql/SqlError';
import { LastSeenDocs } from './LastSeenDocs';

export interface DocRow {
  id: string;
  data: string;
}

export interface IndexRow extends DocRow {
  key: Buffer;
}

export type StoreStatements = ReturnType<typeof prepareStatements>;

const SQLITE_TABLES = `
  CREATE TABLE IF NOT EXISTS docs (
    coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
    PRIMARY KEY (coll, id)) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS idx (
    coll TEXT NOT NULL, ix TEXT NOT NULL, key BLOB NOT NULL, id TEXT NOT NULL,
    PRIMARY KEY (coll, ix, key, id)) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS idx_exempt (
    collection_id TEXT NOT NULL, field TEXT NOT NULL,
    PRIMARY KEY (collection_id, field)) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS idx_exempt_value (
    collection_id TEXT NOT NULL, field TEXT NOT NULL,
    PRIMARY KEY (collection_id, field)) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS idx_defs (
    collection_id TEXT NOT NULL, name TEXT NOT NULL, spec TEXT NOT NULL,
    PRIMARY KEY (collection_id, name)) WITHOUT ROWID;
`;

// Text compared byte by byte ("C"), as SQLite does: ids and collections sort by code point.
const POSTGRES_TABLES = `
  CREATE TABLE IF NOT EXISTS docs (
    coll TEXT COLLATE "C" NOT NULL, id TEXT COLLATE "C" NOT NULL, data TEXT NOT NULL,
    PRIMARY KEY (coll, id));
  CREATE TABLE IF NOT EXISTS idx (
    coll TEXT COLLATE "C" NOT NULL, ix TEXT COLLATE "C" NOT NULL, key BYTEA NOT NULL,
    id TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (coll, ix, key, id));
  CREATE TABLE IF NOT EXISTS idx_exempt (
    collection_id TEXT COLLATE "C" NOT NULL, field TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (collection_id, field));
  CREATE TABLE IF NOT EXISTS idx_exempt_value (
    collection_id TEXT COLLATE "C" NOT NULL, field TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (collection_id, field));
  CREATE TABLE IF NOT EXISTS idx_defs (
    collection_id TEXT COLLATE "C" NOT NULL, name TEXT COLLATE "C" NOT NULL, spec TEXT NOT NULL,
    PRIMARY KEY (collection_id, name));
  CREATE OR REPLACE FUNCTION tavo_expect(ok BOOLEAN, what TEXT) RETURNS BOOLEAN
    LANGUAGE plpgsql AS $$
    BEGIN
      IF ok IS NOT TRUE THEN
        RAISE EXCEPTION '% changed since it was last seen', what USING ERRCODE = '${STALE_ASSUMPTION}';
      END IF;
      RETURN TRUE;
    END $$;
`;

/**
 * Creates the store's tables when missing and prepares its statements. On SQLite, also sets
 * the file's journal (WAL) and sync level: with `fullSync` every commit is also fsynced.
 */
export function openStoreDatabase(
  db: SqlDatabase,
  options: { fullSync: boolean; backgroundCheckpoints?: boolean },
): StoreStatements {
  const sqlite = db.sqlite;
  if (sqlite) {
    sqlite.pragma('journal_mode = WAL');
    // In WAL mode a committed transaction is in the log file before the commit returns, so it
    // survives kill -9 with NORMAL; FULL adds an fsync per commit for power loss.
    sqlite.pragma(`synchronous = ${options.fullSync ? 'FULL' : 'NORMAL'}`);
    // A larger page cache keeps index-to-document lookups of big collections in memory.
    sqlite.pragma('cache_size = -65536');
    // Reads map the file instead of copying each page in (up to SQLite's 2 GiB default cap):
    // at a million comments a lesson's query reads about 20 % faster, its p99 about 25 %.
    sqlite.pragma('mmap_size = 2147418112');
    if (options.backgroundCheckpoints) {
      // A checkpointer thread keeps the WAL short; a commit checkpoints only if that falls far
      // behind (about 64 MiB of WAL), which bounds the file.
      sqlite.pragma('wal_autocheckpoint = 16384');
      sqlite.pragma('journal_size_limit = 67108864');
    }
  }
  createTables(db, { sqlite: SQLITE_TABLES, postgres: POSTGRES_TABLES });
  return prepareStatements(db);
}

/** A document's index rows, written or deleted together. */
export interface EntryBatch {
  ix: string[];
  key: Buffer[];
}

/**
 * Writes and deletes of one document's index rows: a statement per row on SQLite (each costs
 * microseconds), one statement for them all on PostgreSQL (each costs a round trip).
 */
function entryBatches(db: SqlDatabase) {
  if (db.engine === 'sqlite') {
    const put = db.prepare<[string, string, Buffer, string]>(
      'INSERT INTO idx (coll, ix, key, id) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const del = db.prepare<[string, string, Buffer, string]>(
      'DELETE FROM idx WHERE coll = ? AND ix = ? AND key = ? AND id = ?',
    );
    return {
      putEntries(coll: string, id: string, rows: EntryBatch) {
        rows.ix.forEach((ix, i) => put.run(coll, ix, rows.key[i], id));
      },
      delEntries(coll: string, id: string, rows: EntryBatch) {
        rows.ix.forEach((ix, i) => del.run(coll, ix, rows.key[i], id));
      },
    };
  }
  const put = db.prepare<[string, string, string[], Buffer[]]>(
    `INSERT INTO idx (coll, ix, key, id)
     SELECT ?, r.ix, r.key, ? FROM unnest(?::text[], ?::bytea[]) AS r (ix, key)
     ON CONFLICT DO NOTHING`,
  );
  const del = db.prepare<[string, string, string[], Buffer[]]>(
    `DELETE FROM idx WHERE coll = ? AND id = ?
     AND (ix, key) IN (SELECT * FROM unnest(?::text[], ?::bytea[]))`,
  );
  return {
    putEntries(coll: string, id: string, rows: EntryBatch) {
      if (rows.ix.length > 0) put.defer(coll, id, rows.ix, rows.key);
    },
    delEntries(coll: string, id: string, rows: EntryBatch) {
      if (rows.ix.length > 0) del.defer(coll, id, rows.ix, rows.key);
    },
  };
}

type DocStatement = Pick<SqlStatement<[string, string], { data: string }>, 'get'>;
type DocWrite<P extends unknown[]> = Pick<SqlStatement<P>, 'defer'>;

/**
 * The reads and writes of the documents a write changes. `lockDoc` reads a document a write
 * is about to change (or its rules weigh), locked until the transaction ends on PostgreSQL
 * (SQLite has one writer at a time). `insertDoc` writes a document it found missing, and fails
 * if another transaction inserted it meanwhile.
 *
 * On PostgreSQL that read is a round trip before anything else of the write can be sent, so a
 * document this node last saw not long ago (`LastSeenDocs`) is taken as it saw it, and one just
 * named with a new random id (`isNew`) as missing; a statement sent with the write's others
 * locks its row and checks it is still that, else the transaction runs again (and reads it). Nothing is decided on a guess: the transaction's end, or a failure, waits for
 * that check's answer first.
 */
function docWrites(db: SqlDatabase): {
  /** A document just named with a new random id: its write takes it as missing. */
  isNew(coll: string, id: string): void;
  /**
   * A committed change to the document at `path` (`json` its stored JSON, null when deleted,
   * undefined when not known), as the commits of every node reach this one.
   */
  sawCommit(path: string, json: string | null | undefined): void;
  lockDoc: DocStatement;
  insertDoc: DocWrite<[string, string, string]>;
  putDoc: DocWrite<[string, string, string]>;
  delDoc: DocWrite<[string, string]>;
} {
  const pg = db.engine === 'postgres';
  const lockDoc = db.prepare<[string, string], { data: string }>(
    `SELECT data FROM docs WHERE coll = ? AND id = ?${pg ? ' FOR UPDATE' : ''}`,
  );
  const insertDoc = db.prepare<[string, string, string]>(
    'INSERT INTO docs (coll, id, data) VALUES (?, ?, ?)',
  );
  const putDoc = db.prepare<[string, string, string]>(
    'INSERT INTO docs (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data',
  );
  const delDoc = db.prepare<[string, string]>('DELETE FROM docs WHERE coll = ? AND id = ?');
  if (!pg) {
    const none = () => undefined;
    return { isNew: none, sawCommit: none, lockDoc, insertDoc, putDoc, delDoc };
  }

  const seen = new LastSeenDocs();
  const pathOf = (coll: string, id: string) => `${coll}/${id}`;
  // What a transaction read or wrote is what this node saw only once it has committed.
  const saw = (coll: string, id: string, json: string | null) =>
    db.afterCommit!(() => seen.saw(pathOf(coll, id), json));
  const check = db.prepare<[string, string, string, string]>(
    `SELECT tavo_expect((SELECT data FROM docs WHERE coll = ? AND id = ? FOR UPDATE) = ?, ?)`,
  );
  // A row that is missing cannot be locked: the write's plain INSERT fails if one comes.
  const checkMissing = db.prepare<[string, string, string]>(
    `SELECT tavo_expect(NOT EXISTS (SELECT FROM docs WHERE coll = ? AND id = ?), ?)`,
  );
  return {
    isNew(coll, id) {
      seen.saw(pathOf(coll, id), null);
    },
    sawCommit(path, json) {
      if (json === undefined) seen.take(path);
      else seen.saw(path, json);
    },
    lockDoc: {
      get(coll, id) {
        const path = pathOf(coll, id);
        const data = seen.take(path);
        if (data === null) {
          checkMissing.defer(coll, id, path);
          saw(coll, id, null);
          return undefined;
        }
        if (data !== undefined) {
          check.defer(coll, id, data, path);
          saw(coll, id, data);
          return { data };
        }
        const row = lockDoc.get(coll, id);
        if (row) saw(coll, id, row.data);
        return row;
      },
    },
    insertDoc: {
      defer(coll, id, json) {
        insertDoc.defer(coll, id, json);
        saw(coll, id, json);
      },
    },
    putDoc: {
      defer(coll, id, json) {
        putDoc.defer(coll, id, json);
        saw(coll, id, json);
      },
    },
    delDoc: {
      defer(coll, id) {
        delDoc.defer(coll, id);
        saw(coll, id, null);
      },
    },
  };
}

function prepareStatements(db: SqlDatabase) {
  return {
    ...entryBatches(db),
    getDoc: db.prepare<[string, string], { data: string }>(
      'SELECT data FROM docs WHERE coll = ? AND id = ?',
    ),
    ...docWrites(db),
    putEntry: db.prepare<[string, string, Buffer, string]>(
      'INSERT INTO idx (coll, ix, key, id) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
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
      'INSERT INTO idx_defs (collection_id, name, spec) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    collections: db.prepare<[], { coll: string }>('SELECT DISTINCT coll FROM docs'),
  };
}
