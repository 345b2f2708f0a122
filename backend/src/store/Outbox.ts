import type { DocListener } from './DocListeners';
import type { DocEvent, QueryEvent } from './listenerEvents';
import type { QueryListener } from './QueryGroup';
import { StoreError } from './StoreError';

export type OutboxTarget = DocListener | QueryListener;

/**
 * One commit's events and failures, worked out before any is handed out, in the order they are
 * handed out. Two parallel arrays: a commit can reach thousands of listeners, and an entry then
 * costs two pushes instead of a closure each.
 */
export class Outbox {
  private readonly targets: OutboxTarget[] = [];
  /** the event, or the `StoreError` that ends the listener (an event is never one) */
  private readonly payloads: (DocEvent | QueryEvent | StoreError)[] = [];

  add(l: DocListener, eventOrFailure: DocEvent | StoreError): void;
  add(l: QueryListener, eventOrFailure: QueryEvent | StoreError): void;
  add(l: OutboxTarget, eventOrFailure: DocEvent | QueryEvent | StoreError): void {
    this.targets.push(l);
    this.payloads.push(eventOrFailure);
  }

  /**
   * Hands everything out, in order: an event that follows itself (the shared event of a query's
   * listeners) goes to `emitAll` once for the listeners `targets[from..to)`.
   */
  deliver(
    emit: (l: OutboxTarget, event: DocEvent | QueryEvent) => void,
    emitAll: (targets: OutboxTarget[], from: number, to: number, event: QueryEvent) => void,
    fail: (l: OutboxTarget, err: StoreError) => void,
  ): void {
    const { targets, payloads } = this;
    const n = targets.length;
    for (let i = 0; i < n;) {
      const p = payloads[i];
      if (p instanceof StoreError) {
        fail(targets[i], p);
        i++;
        continue;
      }
      let j = i + 1;
      while (j < n && payloads[j] === p) j++;
      if (j === i + 1) emit(targets[i], p);
      // Only a query event is shared: a document listener's event is its own object.
      else emitAll(targets, i, j, p as QueryEvent);
      i = j;
    }
  }
}
