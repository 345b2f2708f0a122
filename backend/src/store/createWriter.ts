import { decodeStored, encodeMap, MAX_DOC_BYTES } from './codec';
import { applyWriteOp } from './applyWriteOp';
import type { CommitLog } from './CommitLog';
import { throwIfDenied, type AccessGate } from './createAccessGate';
import type { Indexes } from './createIndexes';
import type { SqlDatabase } from '../sql/SqlDatabase';
import type { Listeners } from './Listeners';
import type { StoreStatements } from './openStoreDatabase';
import { parseDocPath, type DocPath } from './paths';
import { storedJson } from './storedJson';
import { invalidArgument } from './StoreError';
import type { Caller, DocData, WriteOp } from './types';
import { cloneValue, Timestamp } from './values';

/** The caller of rule effects: backend code, so the rules are not asked again. */
const BACKEND: Caller = { uid: null, admin: true };

/** One document changed by a commit. */
export interface Change {
  path: string;
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
  /** the stored (wire) JSON of `after` */
  json?: string;
}

/** What a transaction function may do: rule-free reads and writes that commit together. */
export interface Transaction {
  get(path: string): DocData | null;
  write(op: WriteOp): void;
}

interface WriterDeps {
  db: SqlDatabase;
  sql: StoreStatements;
  indexes: Indexes;
  access: AccessGate;
  listeners: Listeners;
  readDoc(p: DocPath): DocData | null;
}

/**
 * Commits writes: each in one `BEGIN IMMEDIATE` transaction (old document, new document, rules,
 * size, document and index rows), then hands the changes to the listeners, which deliver them
 * at once or, when deferred, after the write has returned.
 */
export function createWriter({ db, sql, indexes, access, listeners, readDoc }: WriterDeps) {
  function commitInTransaction(caller: Caller, ops: WriteOp[]): Change[] {
    const now = Timestamp.now();
    const changes: Change[] = [];
    for (const op of ops) {
      const p = parseDocPath(op.path);
      const row = sql.lockDoc.get(p.collection, p.id);
      const before = row ? decodeStored(row.data) : null;
      // Only a caller who may read the path learns that its document is missing.
      if (op.op === 'update' && !before) throwIfDenied(access.canRead(caller, p.path, null));
      // A copy: listeners keep it, and in-process callers may reuse the arrays they passed in.
      // A replacing set's document is one already.
      const computed = applyWriteOp(op, before, now);
      const after =
        computed && (op.op === 'set' && op.merge !== true ? computed : cloneValue(computed));
      // Encoded before the rules, which may weigh the document (`storedJson.of`).
      let json: string | undefined;
      if (after) {
        json = JSON.stringify(encodeMap(after));
        storedJson.remember(after, json);
      }
      if (row && before) storedJson.remember(before, row.data);
      throwIfDenied(access.canWrite(caller, p.path, before, after));
      if (json !== undefined && Buffer.byteLength(json, 'utf8') > MAX_DOC_BYTES) {
        throw invalidArgument(`The document at ${p.path} is larger than 1 MiB`);
      }
      // A write that leaves the stored document as it was changes nothing, for listeners too.
      const unchanged = row ? json === row.data : !after;
      if (!unchanged) {
        if (json !== undefined) (row ? sql.putDoc : sql.insertDoc).defer(p.collection, p.id, json);
        else sql.delDoc.defer(p.collection, p.id);
        indexes.write(p.collection, p.collectionId, p.id, before, after);
        changes.push({ path: p.path, collection: p.collection, id: p.id, before, after, json });
      }
      for (const effect of access.effects(caller, p.path, before, after)) {
        const op: WriteOp = effect.data
          ? { op: 'set', path: effect.path, data: effect.data }
          : { op: 'delete', path: effect.path };
        changes.push(...commitInTransaction(BACKEND, [op]));
      }
    }
    return changes;
  }

  let commitLog: CommitLog | null = null;
  const NONE = () => [];
  /** Inside the transaction: the log's numbers for its commits that changed something, later. */
  const record = (commits: Change[][]): (() => number[]) => {
    const changed = commits.filter((c) => c.length > 0);
    return commitLog && changed.length > 0 ? commitLog.append(changed) : NONE;
  };
  /** After the commit: to the log, or straight to the listeners. */
  const deliver = (commits: Change[][], seqs: () => number[]) => {
    const changed = commits.filter((c) => c.length > 0);
    if (commitLog && changed.length > 0) commitLog.committed(seqs(), changed);
    else for (const c of changed) listeners.dispatch(c);
  };

  // Plain writes lock the documents they change instead of running serializable: writes of
  // different documents then never make each other run again.
  const rowLocks = { rowLocks: true };
  const commitTxn = db.transaction(commitInTransaction, rowLocks);
  const commitLogged = db.transaction((caller: Caller, ops: WriteOp[]) => {
    const changes = commitInTransaction(caller, ops);
    return { changes, seqs: record([changes]) };
  }, rowLocks);
  let documentsWritten = 0;

  interface Waiting {
    caller: Caller;
    ops: WriteOp[];
    resolve(): void;
    reject(e: unknown): void;
  }
  let waiting: Waiting[] = [];
  /** how many writes the last commit of `writeInGroup` held */
  let lastGroup = 0;
  /** a lone write was committed at once in this turn of the event loop */
  let committedThisTurn = false;
  const endTurn = () => {
    committedThisTurn = false;
  };

  // Each write in its own savepoint (better-sqlite3 nests transactions so), all in one commit.
  const commitGroup = db.transaction((group: Waiting[]) => {
    // A lone write needs no savepoint: when it fails, the whole commit is refused with its error.
    if (group.length === 1) {
      const changes = commitInTransaction(group[0].caller, group[0].ops);
      return { results: [{ changes }], seqs: record([changes]) };
    }
    const results = group.map((w): { changes: Change[] } | { error: unknown } => {
      try {
        return { changes: commitTxn(w.caller, w.ops) };
      } catch (error) {
        return { error };
      }
    });
    const done = results.flatMap((r) => ('changes' in r ? [r.changes] : []));
    return { results, seqs: record(done) };
  }, rowLocks);

  function flush(): void {
    const group = waiting;
    waiting = [];
    lastGroup = group.length;
    let committed: ReturnType<typeof commitGroup>;
    try {
      committed = commitGroup.immediate(group);
    } catch (e) {
      for (const w of group) w.reject(e);
      return;
    }
    const { results, seqs } = committed;
    const done = results.flatMap((r) => ('changes' in r ? [r.changes] : []));
    for (const c of done) documentsWritten += c.length;
    deliver(done, seqs);
    results.forEach((r, i) => {
      if ('error' in r) group[i].reject(r.error);
      else group[i].resolve();
    });
  }

  return {
    /** Documents created, changed or deleted since the store opened. */
    get documentsWritten() {
      return documentsWritten;
    },

    /**
     * Like `write`, but waits for the writes that arrive in the same turn of the event loop and
     * commits them together: one commit for all, each applied (or refused) on its own, in order.
     * Resolves once that commit is durable.
     */
    writeInGroup(caller: Caller, ops: WriteOp[]): Promise<void> {
      return new Promise((resolve, reject) => {
        waiting.push({ caller, ops, resolve, reject });
        if (waiting.length > 1) return;
        // While writes come one at a time, one is committed once the current task is done
        // (with any writes it made too) instead of a turn later. Once another arrives in the
        // same turn, or the last commit held several, writes wait for the turn's end again, so
        // writes arriving together (from several connections) keep sharing a commit.
        if (lastGroup <= 1 && !committedThisTurn) {
          committedThisTurn = true;
          setImmediate(endTurn);
          queueMicrotask(flush);
        } else setImmediate(flush);
      });
    },

    /** Applies writes atomically; listeners hear of them after the commit. */
    write(caller: Caller, ops: WriteOp[]): void {
      const { changes, seqs } = commitLogged.immediate(caller, ops);
      documentsWritten += changes.length;
      deliver([changes], seqs);
    },

    /** Runs `fn` in one transaction with rule-free reads; its writes commit together. */
    transaction<T>(caller: Caller, fn: (tx: Transaction) => T): T {
      let ops: Change[] = [];
      const { result, seqs } = db
        .transaction(() => {
          // A transaction that failed to serialize runs again from the start.
          ops = [];
          const result = fn({
            get: (p) => readDoc(parseDocPath(p)),
            write: (op) => ops.push(...commitInTransaction(caller, [op])),
          });
          return { result, seqs: record([ops]) };
        })
        .immediate();
      documentsWritten += ops.length;
      deliver([ops], seqs);
      return result;
    },

    /** From now on commits go through `log` (see `CommitLog`). */
    useCommitLog(log: CommitLog): void {
      commitLog = log;
    },

    /** A listener's first read, in step with the commit log when there is one. */
    firstRead<T>(read: () => T): { value: T; held: number[] } {
      return commitLog ? commitLog.firstRead(read) : { value: read(), held: [] };
    },
  };
}
