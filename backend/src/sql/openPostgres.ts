import {
  MessageChannel,
  receiveMessageOnPort,
  Worker,
  type MessagePort,
} from 'node:worker_threads';
import { POSTGRES_WORKER_SOURCE } from './postgresWorkerSource';
import type { SqlDatabase, SqlStatement, SqlTransaction, TransactionOptions } from './SqlDatabase';
import { SqlError, STALE_ASSUMPTION } from './SqlError';
import { toPostgresParams } from './toPostgresParams';

/** How long one statement may take before the caller gives up on the connection. */
const STATEMENT_WAIT_MS = 120_000;
/** Attempts of a transaction that keeps failing to serialize. */
const MAX_ATTEMPTS = 60;
/**
 * SQLSTATEs after which a transaction is run again: serialization failure, deadlock, and a
 * statement finding that what the body assumed without reading no longer holds.
 */
const RETRY_CODES = new Set(['40001', '40P01', STALE_ASSUMPTION]);
/** With row locks also a unique violation: a row found missing was inserted meanwhile. */
const ROW_LOCK_RETRY_CODES = new Set([...RETRY_CODES, '23505']);

type Request =
  | { op: 'connect' | 'close' }
  | { op: 'exec'; sql: string; quiet?: boolean; forget?: boolean; keep?: string[] }
  | { op: 'query'; sql: string; params: unknown[]; quiet?: boolean; later?: boolean };

type Reply = { id: number } & (
  { result: unknown } | { error: { code: string; message: string; detail?: string } }
);

interface QueryResult {
  rows: Record<string, unknown>[];
  changes: number;
}

const pause = new Int32Array(new SharedArrayBuffer(4));
/** Blocks the thread for a while, as a transaction waits before running again. */
function sleep(ms: number) {
  Atomics.wait(pause, 0, 0, ms);
}

/** Values come back through the thread boundary as Uint8Array; the store expects Buffers. */
function restoreBuffers(rows: Record<string, unknown>[]) {
  for (const row of rows) {
    for (const k in row) {
      const v = row[k];
      if (v instanceof Uint8Array && !Buffer.isBuffer(v)) {
        row[k] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
      }
    }
  }
  return rows;
}

/** How a backend's connections are named in `pg_stat_activity` (restore refuses while one is there). */
export const BACKEND_APPLICATION_NAME = 'tavo-backend';

/**
 * A PostgreSQL database behind the synchronous `SqlDatabase` API: a worker thread owns one
 * connection and this thread blocks until each statement's answer is there, as better-sqlite3
 * blocks on its file. Transactions run at SERIALIZABLE and are run again when they fail to
 * serialize or deadlock, so transactions that read and then write (increments, matching) stay
 * correct with several backends on one database.
 */
export function openPostgres(url: string, options: { applicationName?: string } = {}): SqlDatabase {
  const { port1, port2 } = new MessageChannel();
  const signal = new SharedArrayBuffer(4);
  const flag = new Int32Array(signal);
  const worker = new Worker(POSTGRES_WORKER_SOURCE, {
    eval: true,
    workerData: {
      port: port2,
      signal,
      url,
      applicationName: options.applicationName ?? 'tavo',
      driver: require.resolve('pg'),
    },
    transferList: [port2 as unknown as MessagePort],
  });
  worker.unref();
  worker.on('error', () => undefined);
  let open = true;
  /** Transaction depth: 0 outside, 1 in the transaction, more in savepoints. */
  let depth = 0;
  /** A statement of the current transaction failed to serialize: it can only be run again. */
  let doomed: SqlError | null = null;
  /** The failures after which the current transaction (or a statement outside one) runs again. */
  let retryCodes = RETRY_CODES;
  const isRetryable = (e: unknown) => e instanceof SqlError && retryCodes.has(e.code);

  /** Requests were sent without waiting since the last answer: their failures are not known. */
  let unsynced = false;

  /** What runs once the current transaction has committed (`afterCommit`), in order. */
  let onCommit: (() => void)[] = [];

  let lastId = 0;
  /** Answers to `later` statements of this transaction, by request id, until they are read. */
  const laterReplies = new Map<number, Reply | null>();

  function call(req: Request): unknown {
    if (!open) throw new TypeError('The database connection is not open');
    unsynced = false;
    const id = ++lastId;
    Atomics.store(flag, 0, 0);
    port1.postMessage({ ...req, id });
    const reply = awaitReply(id);
    if ('error' in reply) {
      const e = new SqlError(reply.error.code, reply.error.message, reply.error.detail);
      if (depth > 0 && isRetryable(e)) doomed ??= e;
      throw e;
    }
    return reply.result;
  }

  /** Blocks until the answer to request `id` is there; answers to requests given up on are dropped. */
  function awaitReply(id: number): Reply {
    const deadline = Date.now() + STATEMENT_WAIT_MS;
    for (;;) {
      for (let m = receiveMessageOnPort(port1); m; m = receiveMessageOnPort(port1)) {
        const reply = m.message as Reply;
        if (reply.id === id) return reply;
        if (laterReplies.has(reply.id)) laterReplies.set(reply.id, reply);
      }
      if (Atomics.load(flag, 0) !== 0) {
        // Only late answers came: wait again (the worker posts before it raises the flag).
        Atomics.store(flag, 0, 0);
        continue;
      }
      const left = deadline - Date.now();
      if (left <= 0 || Atomics.wait(flag, 0, 0, left) === 'timed-out') {
        throw new SqlError('57014', 'The database did not answer in time');
      }
    }
  }

  /**
   * Sends a statement whose answer nobody needs at once (BEGIN, SAVEPOINT, RELEASE): no wait
   * for its round trip; a failure is reported with the next statement's answer.
   */
  function send(sql: string, params?: unknown[]) {
    if (!open) throw new TypeError('The database connection is not open');
    unsynced = true;
    port1.postMessage(
      (params
        ? { op: 'query', sql, params, quiet: true }
        : { op: 'exec', sql, quiet: true }) satisfies Request,
    );
  }

  /** Sends a `later` statement; the function gives its first row, waiting only if need be. */
  function sendLater<R>(sql: string, params: unknown[]): () => R | undefined {
    if (!open) throw new TypeError('The database connection is not open');
    unsynced = true;
    const id = ++lastId;
    laterReplies.set(id, null);
    port1.postMessage({ op: 'query', sql, params, later: true, id } satisfies Request & {
      id: number;
    });
    return () => {
      const reply = laterReplies.get(id) ?? awaitReply(id);
      laterReplies.delete(id);
      if ('error' in reply) {
        throw new SqlError(reply.error.code, reply.error.message, reply.error.detail);
      }
      const rows = restoreBuffers((reply.result as QueryResult).rows);
      return rows[0] as R | undefined;
    };
  }

  function query(sql: string, params: unknown[]): QueryResult {
    const r = call({ op: 'query', sql, params }) as QueryResult;
    restoreBuffers(r.rows);
    return r;
  }

  /** A statement outside a transaction that deadlocked is simply tried again. */
  function autocommit<T>(run: () => T): T {
    if (depth > 0) return run();
    for (let attempt = 1; ; attempt++) {
      try {
        return run();
      } catch (e) {
        if (!isRetryable(e) || attempt >= MAX_ATTEMPTS) throw e;
        sleep(backoff(attempt));
      }
    }
  }

  call({ op: 'connect' });

  const db: SqlDatabase = {
    engine: 'postgres',
    get open() {
      return open;
    },
    sqlite: null,

    prepare<P extends unknown[], R>(source: string): SqlStatement<P, R> {
      const sql = toPostgresParams(source);
      const statement: SqlStatement<P, R> = {
        run: (...params) => ({ changes: autocommit(() => query(sql, params)).changes }),
        defer: (...params) => {
          if (depth > 0) send(sql, params);
          else autocommit(() => query(sql, params));
        },
        get: (...params) => autocommit(() => query(sql, params)).rows[0] as R | undefined,
        later: (...params) => {
          if (depth > 0) return sendLater<R>(sql, params);
          const row = statement.get(...params);
          return () => row;
        },
        all: (...params) => autocommit(() => query(sql, params)).rows as R[],
        iterate: (...params) => statement.all(...params)[Symbol.iterator](),
      };
      return statement;
    },

    exec(sql) {
      autocommit(() => call({ op: 'exec', sql }));
    },

    transaction<A extends unknown[], T>(
      fn: (...args: A) => T,
      options: TransactionOptions = {},
    ): SqlTransaction<A, T> {
      const run = (...args: A): T =>
        depth > 0 ? inSavepoint(fn, args) : outermost(fn, args, options.rowLocks === true);
      return Object.assign(run, { immediate: run });
    },

    snapshot<T>(fn: () => T): T {
      if (depth > 0) return fn();
      send('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      depth = 1;
      try {
        const result = fn();
        call({ op: 'exec', sql: 'COMMIT' });
        return result;
      } catch (e) {
        depth = 0;
        try {
          call({ op: 'exec', sql: 'ROLLBACK' });
        } catch {
          // The connection is gone; the original failure is what matters.
        }
        throw e;
      } finally {
        depth = 0;
        doomed = null;
      }
    },

    afterCommit(fn) {
      if (depth > 0) onCommit.push(fn);
      else fn();
    },

    columns(table) {
      return query(
        `SELECT column_name AS name FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name = $1 ORDER BY ordinal_position`,
        [table],
      ).rows.map((r) => String(r.name));
    },

    close() {
      if (!open) return;
      try {
        call({ op: 'close' });
      } finally {
        open = false;
        port1.close();
        void worker.terminate();
      }
    },
  };

  function inSavepoint<A extends unknown[], T>(fn: (...args: A) => T, args: A): T {
    const name = `sp${depth}`;
    send(`SAVEPOINT ${name}`);
    depth++;
    const kept = onCommit.length;
    try {
      const result = fn(...args);
      // Writes sent without waiting fail here at the latest, inside the savepoint they belong to.
      if (unsynced) call({ op: 'exec', sql: `RELEASE SAVEPOINT ${name}` });
      else send(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (e) {
      onCommit.length = kept;
      // After a serialization failure the whole transaction runs again; nothing to keep.
      // What the savepoint's unwaited writes failed with goes with them (unless it dooms the
      // transaction), so it is not thrown at the next statement.
      if (!doomed) {
        const rollback = {
          op: 'exec',
          sql: `ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`,
          forget: true,
          keep: [...retryCodes],
        } satisfies Request;
        if (unsynced) {
          // An unanswered statement may have failed with a reason to run the transaction again
          // (the body's failure may rest on it): known now, it dooms the transaction, which must
          // not commit the others' writes while reporting that it failed.
          try {
            call(rollback);
          } catch {
            // `call` marked the transaction for a rerun if it must be; else the body's failure stands.
          }
        } else {
          unsynced = true;
          port1.postMessage({ ...rollback, quiet: true } satisfies Request);
        }
      }
      throw e;
    } finally {
      depth--;
    }
  }

  function outermost<A extends unknown[], T>(fn: (...args: A) => T, args: A, rowLocks: boolean): T {
    // Attempts that failed for contention, and for a stale assumption: each of those is
    // followed by one that reads instead, so they are bounded apart and cost no backoff.
    let attempt = 1;
    let stale = 0;
    for (;;) {
      // Unread answers of an attempt run again are of no use.
      laterReplies.clear();
      onCommit = [];
      send(`BEGIN ISOLATION LEVEL ${rowLocks ? 'READ COMMITTED' : 'SERIALIZABLE'}`);
      depth = 1;
      retryCodes = rowLocks ? ROW_LOCK_RETRY_CODES : RETRY_CODES;
      doomed = null;
      let result: T;
      try {
        result = fn(...args);
        // The body may have caught the failure (a savepoint's caller does); it still counts.
        if (doomed) throw doomed;
        call({ op: 'exec', sql: 'COMMIT' });
      } catch (e) {
        let again = isRetryable(e) || doomed !== null;
        let cause = again ? (doomed ?? e) : null;
        depth = 0;
        doomed = null;
        try {
          call({ op: 'exec', sql: 'ROLLBACK' });
        } catch (r) {
          // A statement sent without waiting failed so: the body's own failure may rest on
          // what it assumed, so it runs again. Otherwise the connection is gone, and the
          // original failure is what matters.
          if (!again && isRetryable(r)) {
            again = true;
            cause = r;
          }
        }
        if (!again) throw e;
        if (cause instanceof SqlError && cause.code === STALE_ASSUMPTION) {
          if (++stale >= MAX_ATTEMPTS) throw e;
        } else {
          if (attempt >= MAX_ATTEMPTS) throw e;
          sleep(backoff(attempt++));
        }
        continue;
      } finally {
        depth = 0;
        doomed = null;
        retryCodes = RETRY_CODES;
      }
      for (const f of onCommit.splice(0)) f();
      return result;
    }
  }

  return db;
}

/** Milliseconds before attempt `n + 1`: random, growing, so racing transactions spread out. */
function backoff(attempt: number): number {
  return Math.random() * Math.min(2 ** attempt, 50);
}
