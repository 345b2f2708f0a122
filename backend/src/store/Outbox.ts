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

  /** Hands everything out, in order. */
  deliver(
    emit: (l: OutboxTarget, event: DocEvent | QueryEvent) => void,
    fail: (l: OutboxTarget, err: StoreError) => void,
  ): void {
    const { targets, payloads } = this;
    for (let i = 0; i < targets.length; i++) {
      const p = payloads[i];
      if (p instanceof StoreError) fail(targets[i], p);
      else emit(targets[i], p);
    }
  }
}
