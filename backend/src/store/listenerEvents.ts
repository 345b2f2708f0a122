import type { StoreError } from './StoreError';
import type { DocData, StoredDoc } from './types';

export interface DocEvent {
  exists: boolean;
  data: DocData | null;
}

export interface QueryChange {
  type: 'added' | 'modified' | 'removed';
  id: string;
  oldIndex: number;
  newIndex: number;
}

export interface QueryEvent {
  docs: StoredDoc[];
  changes: QueryChange[];
}

export interface Handlers<E> {
  next(event: E): void;
  error(err: StoreError): void;
  /**
   * Listeners whose handlers share a sink (those of one connection) are handed an event they
   * all get at once, through it, instead of one `next` call each.
   */
  readonly sink?: EventSink<E>;
}

export interface EventSink<E> {
  /**
   * The same as `next(event)` on each of `handlers`, in order; all of them have this sink. Runs
   * no code of the store's callers, so it opens and closes no listener. The store never changes
   * an array it handed over: the same array comes again with the same listeners (those of one
   * query and caller, until they change), so a sink may keep what it works out from one.
   */
  nextAll(handlers: Handlers<E>[], event: E): void;
}

export interface ChangeLike {
  path: string;
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
  json?: string;
}

/** A batch's final state of one document, with its state before the batch. */
export interface Touched extends ChangeLike {
  before: DocData | null;
}

export interface Batch {
  seq: number;
  /** the commit's number in the commit log, when the store has one */
  logSeq?: number;
  changes: Touched[];
}
