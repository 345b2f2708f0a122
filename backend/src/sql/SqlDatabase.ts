import type BetterSqlite3 from 'better-sqlite3';

export type SqlEngine = 'sqlite' | 'postgres';

export interface SqlRunResult {
  /** rows inserted, updated or deleted */
  changes: number;
}

/** A prepared statement; `?` marks each parameter on both engines. */
export interface SqlStatement<P extends unknown[] = unknown[], R = unknown> {
  run(...params: P): SqlRunResult;
  /**
   * `run` for a write whose result nobody reads. On PostgreSQL inside a transaction it does not
   * wait for its round trip: a failure is thrown by the next statement that waits, at the latest
   * when its savepoint or transaction ends. Elsewhere it is `run`.
   */
  defer(...params: P): void;
  get(...params: P): R | undefined;
  /**
   * `get` for a row needed only after the statements that follow: on PostgreSQL inside a
   * transaction it is sent without waiting, as `defer` is, and the function it returns gives
   * the row once it is there (read it after the commit, when nothing is left to wait for). A
   * failure is thrown as `defer`'s is. Elsewhere it is `get`.
   */
  later(...params: P): () => R | undefined;
  all(...params: P): R[];
  iterate(...params: P): IterableIterator<R>;
}

/**
 * A function that runs its body in a transaction. Called inside another transaction it runs in
 * a savepoint: an error rolls back only the body and is rethrown.
 */
export interface SqlTransaction<A extends unknown[], T> {
  (...args: A): T;
  /** takes the write lock up front (SQLite `BEGIN IMMEDIATE`; PostgreSQL is always serializable) */
  immediate(...args: A): T;
}

export interface TransactionOptions {
  /**
   * PostgreSQL: READ COMMITTED with row locks instead of SERIALIZABLE, for bodies that write
   * only rows they read first with `FOR UPDATE` and insert the rows they found missing with a
   * plain `INSERT`. A row another transaction inserted meanwhile then fails the insert with a
   * unique violation (`23505`), which runs the body again, like a deadlock does. No predicate
   * locks: writes of different rows never fail each other. SQLite: a plain transaction.
   */
  rowLocks?: boolean;
}

/**
 * The part of a SQL database the backend uses, shaped like better-sqlite3's synchronous API, on
 * SQLite (`openSqlite`) or PostgreSQL (`openPostgres`). Open one with `openDatabase`.
 */
export interface SqlDatabase {
  readonly engine: SqlEngine;
  readonly open: boolean;
  /** the better-sqlite3 handle on SQLite (pragmas, checkpoints, backups); null on PostgreSQL */
  readonly sqlite: BetterSqlite3.Database | null;
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): SqlStatement<P, R>;
  /** runs statements separated by `;`, without parameters */
  exec(sql: string): void;
  /**
   * On PostgreSQL the body runs at SERIALIZABLE and is run again (up to a bound) when the
   * transaction fails to serialize or deadlocks, so it must not act outside the database before
   * it returns.
   */
  transaction<A extends unknown[], T>(
    fn: (...args: A) => T,
    options?: TransactionOptions,
  ): SqlTransaction<A, T>;
  /**
   * Runs `fn`, which only reads, with every statement on one snapshot of the database: commits
   * made meanwhile by other connections are not seen (PostgreSQL `REPEATABLE READ READ ONLY`,
   * SQLite a read transaction). Inside a transaction it is just `fn` (that is one snapshot too).
   */
  snapshot<T>(fn: () => T): T;
  /**
   * PostgreSQL: runs `fn` once the current transaction has committed (at once outside one);
   * dropped when the transaction, or the savepoint it was called in, rolls back, and when the
   * transaction runs again. Not on SQLite.
   */
  afterCommit?(fn: () => void): void;
  /** the column names of a table, empty when there is no such table */
  columns(table: string): string[];
  close(): void;
}
