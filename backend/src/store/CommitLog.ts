import type { ChangeLike } from './listenerEvents';

/**
 * Where commits go when several nodes share the database: recorded with a sequence number inside
 * the committing transaction, then delivered (to every node's listeners, in sequence order) by
 * the log instead of straight to this store's listeners.
 */
export interface CommitLog {
  /** Inside the transaction, just before it commits: records its commits, returns their numbers. */
  append(commits: ChangeLike[][]): number[];
  /** After the commit, with the numbers `append` returned. */
  committed(seqs: number[], commits: ChangeLike[][]): void;
  /**
   * Before a listener's first read: queues the commits made elsewhere that are in the database
   * by now, so the listener, which starts after every queued commit, is not handed them again.
   */
  catchUp(): void;
}
