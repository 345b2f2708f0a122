import type { Batch, ChangeLike, Touched } from './listenerEvents';

/**
 * Commits waiting for their listeners, delivered one after another in commit order: a commit made
 * while one is being delivered waits for it. With `defer` the queue is drained later (after the
 * current request is answered); without it, before the write returns.
 */
export class CommitQueue {
  private readonly queue: Batch[] = [];
  private dispatching = false;
  private scheduled = false;
  private seq = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly deliver: (batch: Batch) => void,
    private readonly defer?: (drain: () => void) => void,
  ) {}

  /** The number of the last commit queued. */
  get committed(): number {
    return this.seq;
  }

  push(changes: ChangeLike[], logSeq?: number): void {
    this.queue.push({ seq: ++this.seq, logSeq, changes: finalStates(changes) });
    if (this.dispatching || this.scheduled) return; // delivered after the ones before it
    if (this.defer) this.schedule();
    else this.drain();
  }

  /**
   * A commit is about to be made by a task already scheduled (a grouped write's flush): the
   * drain is scheduled now, right behind it, so it runs once that task and the answers it
   * resolves are done, in the same turn, instead of being scheduled from inside it for the next.
   */
  expect(): void {
    if (this.defer && !this.dispatching && !this.scheduled) this.schedule();
  }

  private schedule(): void {
    this.scheduled = true;
    this.defer!(() => {
      this.scheduled = false;
      if (this.queue.length > 0) this.drain();
    });
  }

  /** Resolves once every commit so far has been delivered. */
  idle(): Promise<void> {
    if (this.queue.length === 0 && !this.dispatching) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  clear(): void {
    this.queue.length = 0;
    this.wake();
  }

  private drain(): void {
    this.dispatching = true;
    try {
      for (let batch = this.queue.shift(); batch; batch = this.queue.shift()) this.deliver(batch);
    } finally {
      this.dispatching = false;
    }
    this.wake();
  }

  private wake(): void {
    for (const w of this.idleWaiters.splice(0)) w();
  }
}

/**
 * One entry per document: its final state in the commit (a transaction may write a document
 * twice) and its state before the commit.
 */
function finalStates(changes: ChangeLike[]): Touched[] {
  const byPath = new Map<string, Touched>();
  for (const c of changes) {
    const first = byPath.get(c.path);
    byPath.set(c.path, { ...c, before: first ? first.before : c.before });
  }
  return [...byPath.values()];
}
