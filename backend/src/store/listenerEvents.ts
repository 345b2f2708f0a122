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
