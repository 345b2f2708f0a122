/** Collects what a listener delivers so a test can await each delivery in turn. */
export class SnapshotQueue<S> {
  private readonly items: S[] = [];
  private readonly waiters: ((item: S) => void)[] = [];
  private readonly errorWaiters: ((error: unknown) => void)[] = [];
  readonly errors: unknown[] = [];
  delivered = 0;

  /** Pass as the listener's `next`. */
  readonly push = (item: S): void => {
    this.delivered += 1;
    const waiter = this.waiters.shift();
    if (waiter) waiter(item);
    else this.items.push(item);
  };

  /** Pass as the listener's `error`. */
  readonly fail = (error: unknown): void => {
    this.errors.push(error);
    this.errorWaiters.splice(0).forEach((w) => w(error));
  };

  /** The next delivery not yet taken. */
  next(): Promise<S> {
    const item = this.items.shift();
    if (item !== undefined) return Promise.resolve(item);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  nextError(): Promise<unknown> {
    if (this.errors.length > 0) return Promise.resolve(this.errors[0]);
    return new Promise((resolve) => this.errorWaiters.push(resolve));
  }

  /** Deliveries received but not yet taken. */
  get pending(): number {
    return this.items.length;
  }
}
