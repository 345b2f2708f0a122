/**
 * The commits (commit log numbers) a listener's first read already held while they were still
 * on their way to this store's listeners: that listener skips them when they arrive.
 */
export class HeldCommits {
  private readonly seqs: Set<number>;

  private constructor(seqs: number[]) {
    this.seqs = new Set(seqs);
  }

  /** null when there are none. */
  static of(seqs: number[]): HeldCommits | null {
    return seqs.length > 0 ? new HeldCommits(seqs) : null;
  }

  /** Whether the commit numbered `seq` is one of them; each is asked for once at most. */
  take(seq: number | undefined): boolean {
    return seq !== undefined && this.seqs.delete(seq);
  }
}
