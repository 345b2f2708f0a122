import type { DocListener } from './DocListeners';
import type { DocEvent, QueryEvent } from './listenerEvents';
import { MemberRun, type QueryListener } from './QueryGroup';
import { StoreError } from './StoreError';

export type OutboxTarget = DocListener | QueryListener;

/**
 * One commit's events and failures, worked out before any is handed out, in the order they are
 * handed out. Two parallel arrays: a commit can reach thousands of listeners, and an entry then
 * costs two pushes instead of a closure each.
 */
export class Outbox {
  private readonly targets: (OutboxTarget | MemberRun)[] = [];
  /** the event, or the `StoreError` that ends the listener (an event is never one) */
  private readonly payloads: (DocEvent | QueryEvent | StoreError)[] = [];

  add(l: DocListener, eventOrFailure: DocEvent | StoreError): void;
  add(l: QueryListener, eventOrFailure: QueryEvent | StoreError): void;
  add(l: OutboxTarget, eventOrFailure: DocEvent | QueryEvent | StoreError): void {
    this.targets.push(l);
    this.payloads.push(eventOrFailure);
  }

  /** One event for every member of a run. */
  addRun(run: MemberRun, event: QueryEvent): void {
    this.targets.push(run);
    this.payloads.push(event);
  }

  /**
   * Hands everything out, in order: a run's event to `emitRun`; an event that follows itself
   * (the shared event of a query's listeners) to `emitAll` once for the listeners
   * `targets[from..to)`.
   */
  deliver(
    emit: (l: OutboxTarget, event: DocEvent | QueryEvent) => void,
    emitAll: (targets: OutboxTarget[], from: number, to: number, event: QueryEvent) => void,
    emitRun: (run: MemberRun, event: QueryEvent) => void,
    fail: (l: OutboxTarget, err: StoreError) => void,
  ): void {
    const { targets, payloads } = this;
    const n = targets.length;
    for (let i = 0; i < n;) {
      const t = targets[i];
      const p = payloads[i];
      if (t instanceof MemberRun) {
        emitRun(t, p as QueryEvent);
        i++;
        continue;
      }
      if (p instanceof StoreError) {
        fail(t, p);
        i++;
        continue;
      }
      let j = i + 1;
      while (j < n && payloads[j] === p && !(targets[j] instanceof MemberRun)) j++;
      if (j === i + 1) emit(t, p);
      // Only a query event is shared: a document listener's event is its own object.
      else emitAll(targets as OutboxTarget[], i, j, p as QueryEvent);
      i = j;
    }
  }
}
