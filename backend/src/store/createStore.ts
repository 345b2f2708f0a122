import type BetterSqlite3 from 'better-sqlite3';
import { defaultLogger } from '../logging/defaultLogger';
import type { Logger } from '../logging/Logger';
import { openSqlite } from '../sql/openSqlite';
import type { SqlDatabase } from '../sql/SqlDatabase';
import { allowAll } from './allowAll';
import { decodeStored } from './codec';
import { createAccessGate, throwIfDenied } from './createAccessGate';
import { createIndexes } from './createIndexes';
import { createQueryRunner } from './createQueryRunner';
import { createWriter } from './createWriter';
import type { IndexExemption, IndexSpec } from './indexEntries';
import { Listeners, type DocEvent, type QueryEvent } from './Listeners';
import { openStoreDatabase } from './openStoreDatabase';
import { parseCollectionPath, parseDocPath, type DocPath } from './paths';
import { normalizeQuery } from './query';
import { randomDocId } from './randomDocId';
import { startCheckpointer } from './startCheckpointer';
import type { CommitLog } from './CommitLog';
import type { ChangeLike } from './listenerEvents';
import type { StoreError } from './StoreError';
import type { WriteMap } from './transforms';
import type { AccessRules, Caller, DocData, StoredDoc, StoreQuery, WriteOp } from './types';

export interface StoreOptions {
  /** SQLite file; its folder is created when missing (ignored when `database` is given) */
  file?: string;
  /**
   * the database to keep the documents in (SQLite or PostgreSQL), opened and closed by the
   * caller; default: the SQLite file `file`, which the store opens and closes
   */
  database?: SqlDatabase;
  rules?: AccessRules;
  /**
   * the declared composite indexes, built while opening when new (a query needing another
   * composite index is refused with `failed-precondition`)
   */
  indexes?: IndexSpec[];
  /** field paths of a collection id with no automatic index (queries needing one are refused) */
  exemptions?: IndexExemption[];
  /**
   * 'normal' (default): a commit survives the process being killed; 'full': every commit is also
   * fsynced before it returns, so it survives an OS crash or power loss, at about twice the
   * latency per write.
   */
  sync?: StoreSync;
  /** where failures inside listener updates are reported (default: the console) */
  logger?: Logger;
  /**
   * Deliver listener events after the write has returned (on the next turn of the event loop)
   * instead of before: a server answers the writer first and fans out after. Default false.
   */
  deferListeners?: boolean;
  /**
   * Checkpoint the WAL every this many ms on a worker thread instead of inside commits (a
   * server's choice; default off: SQLite's own checkpoints inside commits). SQLite files only.
   */
  checkpointMs?: number;
}

export type StoreSync = 'normal' | 'full';

export interface DocSnapshot {
  exists: boolean;
  data: DocData | null;
}

export interface ListenHandlers<E> {
  next(event: E): void;
  error(err: StoreError): void;
}

export type Store = ReturnType<typeof createStore>;

/**
 * The document database over SQLite or PostgreSQL. Operations are synchronous. Composes the tables,
 * indexes, query runner, writer and listeners, and asks the rules for each caller.
 */
export function createStore(options: StoreOptions) {
  const ownsDatabase = options.database === undefined;
  let db: SqlDatabase;
  if (options.database) db = options.database;
  else if (options.file !== undefined) db = openSqlite(options.file);
  else throw new TypeError('createStore needs a file or a database');
  const checkpointFile = ownsDatabase && db.sqlite ? db.sqlite.name : null;
  const sql = openStoreDatabase(db, {
    fullSync: options.sync === 'full',
    backgroundCheckpoints: options.checkpointMs !== undefined && checkpointFile !== null,
  });
  const checkpointer =
    options.checkpointMs === undefined || checkpointFile === null
      ? null
      : startCheckpointer(checkpointFile, options.checkpointMs);
  const indexes = createIndexes(db, sql, options);
  const readDoc = (p: DocPath): DocData | null => {
    const row = sql.getDoc.get(p.collection, p.id);
    return row ? decodeStored(row.data) : null;
  };
  // Only inside a write's transaction: PostgreSQL refuses row locks in read-only snapshots.
  const lockDoc = (p: DocPath): DocData | null => {
    const row = sql.lockDoc.get(p.collection, p.id);
    return row ? decodeStored(row.data) : null;
  };
  const access = createAccessGate(options.rules ?? allowAll, readDoc, lockDoc);
  const queries = createQueryRunner(sql, indexes);
  const listeners = new Listeners({
    readDoc,
    execute: queries.execute,
    canRead: access.canRead,
    canQuery: access.canQuery,
    redact: access.redact,
    mayRedact: access.mayRedact,
    logger: options.logger ?? defaultLogger,
    defer: options.deferListeners ? (drain) => setImmediate(drain) : undefined,
    firstRead: (read) => writer.firstRead(read),
  });
  const writer = createWriter({
    db,
    sql,
    indexes,
    access,
    listeners,
    readDoc,
  });
  const { write, transaction } = writer;
  const writeInGroup = (caller: Caller, ops: WriteOp[]): Promise<void> => {
    const committed = writer.writeInGroup(caller, ops);
    // Scheduled after the group's commit, so the events follow the answers in the same turn.
    listeners.expectCommit();
    return committed;
  };

  return {
    /** the store's database; other backend modules may keep their own tables in it */
    database: db,

    /** the better-sqlite3 handle when the store is on SQLite (throws on PostgreSQL) */
    get sqlite(): BetterSqlite3.Database {
      if (!db.sqlite) throw new TypeError('The store runs on PostgreSQL, not SQLite');
      return db.sqlite;
    },

    get(caller: Caller, docPath: string): DocSnapshot {
      const p = parseDocPath(docPath);
      const data = readDoc(p);
      throwIfDenied(access.canRead(caller, p.path, data));
      return { exists: data !== null, data: data && access.redact(caller, p.path, data) };
    },

    query(caller: Caller, query: StoreQuery): StoredDoc[] {
      const q = normalizeQuery(query);
      throwIfDenied(access.canQuery(caller, query));
      return queries.execute(q).map((d) => access.redactDoc(caller, d));
    },

    set(caller: Caller, docPath: string, data: WriteMap, opts: { merge?: boolean } = {}): void {
      write(caller, [{ op: 'set', path: docPath, data, merge: opts.merge }]);
    },

    update(caller: Caller, docPath: string, data: WriteMap): void {
      write(caller, [{ op: 'update', path: docPath, data }]);
    },

    add(caller: Caller, collection: string, data: WriteMap): { id: string; path: string } {
      const c = parseCollectionPath(collection);
      const id = randomDocId();
      const docPath = `${c.path}/${id}`;
      sql.isNew(c.path, id);
      write(caller, [{ op: 'set', path: docPath, data }]);
      return { id, path: docPath };
    },

    delete(caller: Caller, docPath: string): void {
      write(caller, [{ op: 'delete', path: docPath }]);
    },

    /** Several writes in one transaction: all or none. */
    write,

    /**
     * `write` for callers that can wait: writes arriving in the same turn of the event loop share
     * one commit (each still all or none, and refused on its own). Resolves once durable.
     */
    writeInGroup,

    /** `add` through `writeInGroup`: the new document's id and path once it is committed. */
    async addInGroup(
      caller: Caller,
      collection: string,
      data: WriteMap,
    ): Promise<{ id: string; path: string }> {
      const c = parseCollectionPath(collection);
      const id = randomDocId();
      const docPath = `${c.path}/${id}`;
      sql.isNew(c.path, id);
      await writeInGroup(caller, [{ op: 'set', path: docPath, data }]);
      return { id, path: docPath };
    },

    /** Runs `fn` in one transaction with rule-free reads; its writes commit together. */
    transaction,

    /** Listens to one document; the first event is delivered before this returns. */
    listenDoc(caller: Caller, docPath: string, handlers: ListenHandlers<DocEvent>): () => void {
      const p = parseDocPath(docPath);
      return listeners.listenDoc(caller, p, handlers);
    },

    /** Listens to a query; the first event is delivered before this returns. */
    listenQuery(
      caller: Caller,
      query: StoreQuery,
      handlers: ListenHandlers<QueryEvent>,
    ): () => void {
      const q = normalizeQuery(query);
      return listeners.listenQuery(caller, q, handlers);
    },

    /**
     * Sends every later commit through `log`, which delivers it (to this and the other nodes'
     * listeners) instead of the store; set before the first write.
     */
    useCommitLog(log: CommitLog): void {
      writer.useCommitLog(log);
    },

    /** Hands one commit (numbered `seq` by the commit log) to this store's listeners. */
    dispatchChanges(changes: ChangeLike[], seq: number): void {
      // Every node's commits, in order: the documents as they are now, for this node's writes.
      for (const c of changes) sql.sawCommit(c.path, c.after ? c.json : null);
      listeners.dispatch(changes, seq);
    },

    /**
     * Reads every listener's document or query again and tells each listener what differs from
     * what it has: for commits that can no longer be handed out one by one.
     */
    refreshListeners(): void {
      listeners.refresh();
    },

    /** Resolves once every commit so far has reached the listeners. */
    listenersIdle(): Promise<void> {
      return listeners.idle();
    },

    /** Open listeners (document and query). */
    get listenerCount() {
      return listeners.size;
    },

    /** Documents created, changed or deleted since the store opened. */
    get documentsWritten() {
      return writer.documentsWritten;
    },

    /** Distinct queries listened to: listeners of equal queries share one result. */
    get queryGroupCount() {
      return listeners.groupCount;
    },

    /** Documents read by queries so far (a measure of index use). */
    get docsRead() {
      return queries.docsRead;
    },

    close(): void {
      listeners.closeAll();
      if (ownsDatabase) db.close();
      // The checkpointer's own connection closes on its thread right after.
      void checkpointer?.stop();
    },
  };
}
