import type { ChangeLike } from './listenerEvents';

/**
 * Where commits go when several nodes share the database: recorded with a sequence number inside
 * the committing transaction, then delivered (to every node's listeners, in sequence order) by
 * the log instead of straight to this store's listeners.
 */
export interface CommitLog {
  /**
   * Inside the transaction, just before it commits: records its commits. The function it
   * returns gives their numbers once the transaction has committed.
   */
  append(commits: ChangeLike[][]): () => number[];
  /** After the commit, with the numbers `append` gave. */
  committed(seqs: number[], commits: ChangeLike[][]): void;
  /**
   * A listener's first read: runs `read` on one snapshot of the database, and names the commits
   * that snapshot holds which have not reached this store's listeners yet (they are handed out
   * later, and the new listener must skip them).
   */
  firstRead<T>(read: () => T): { value: T; held: number[] };
}
