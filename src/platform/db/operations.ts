/*
 * Reads, writes and listens to documents by turning references and queries into requests on the
 * connection of their `Database`, and replies back into snapshots. One-time calls send one request
 * and await its result. `onSnapshot` registers a listener and handles its frames: a document frame
 * becomes a snapshot directly, while a query listener remembers its last result, because a frame
 * may carry the whole result or only the changes to it. Change records, from the backend or
 * computed here, pass through `resolveChanges`, which pairs them with document snapshots.
 */
import { encodeWriteData, type ValueMap, type WireMap } from './codec';
import { applyDocChanges, type WindowChange } from './applyDocChanges';
import { computeDocChanges, type ChangeRecord } from './computeDocChanges';
import { DbError } from './DbError';
import type { FieldValue } from './FieldValue';
import type { GeoPoint } from './GeoPoint';
import { encodeQuery } from './queryConstraints';
import { CollectionReference, DocumentReference, type Query } from './references';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
} from './snapshots';
import type { Timestamp } from './Timestamp';

/**
 * Values the mapped types below treat as whole. Without this list `Timestamp`, `GeoPoint` and
 * `Date` would be mapped member by member like plain objects.
 */
type Leaf = string | number | boolean | null | Timestamp | GeoPoint | Date;

/** `T` with a FieldValue (transform) allowed wherever a field value goes. */
export type WithFieldValue<T> = T extends Leaf
  ? T | FieldValue
  : T extends readonly unknown[]
    ? T | FieldValue
    : T extends object
      ? { [K in keyof T]: WithFieldValue<T[K]> } | FieldValue
      : T | FieldValue;

/** Like WithFieldValue, every field optional (merging `setDoc`). */
export type PartialWithFieldValue<T> = T extends Leaf
  ? T | FieldValue
  : T extends readonly unknown[]
    ? T | FieldValue
    : T extends object
      ? { [K in keyof T]?: PartialWithFieldValue<T[K]> } | FieldValue
      : T | FieldValue;

/** `updateDoc` data: top-level fields of T, or dotted field paths (`'activity.id'`). */
export type UpdateData<T> = { [K in keyof T]?: PartialWithFieldValue<T[K]> } & {
  /**
   * Lets any string key compile, which dotted paths need; the value under such a path is therefore
   * not checked against `T`.
   */
  [fieldPath: string]: unknown;
};

export interface SetOptions {
  merge?: boolean;
}

interface WireDoc {
  id: string;
  path?: string;
  data: WireMap;
}

/**
 * Gives callers a DbError with a `code` whatever was thrown; anything else becomes
 * `invalid-argument`.
 */
function reject(error: unknown): Promise<never> {
  return Promise.reject(
    error instanceof DbError ? error : new DbError('invalid-argument', String(error)),
  );
}

function docSnapshotFromQuery<T>(q: Query<T>, wire: WireDoc): QueryDocumentSnapshot<T> {
  // Without a `path` the document is taken to lie directly in the query's collection: `live` and
  // id `a` give `live/a`.
  const path = typeof wire.path === 'string' ? wire.path : `${q.collectionPath}/${wire.id}`;
  return new QueryDocumentSnapshot<T>(new DocumentReference<T>(q.db, path), wire.data);
}

export async function getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const result = (await ref.db.connection.request('get', { path: ref.path })) as {
    exists?: boolean;
    data?: WireMap;
  };
  // Null stands for a missing document. A reply needs both `exists` and `data` to count as
  // present.
  return new DocumentSnapshot<T>(ref, result.exists && result.data ? result.data : null);
}

export async function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  let wireQuery;
  try {
    wireQuery = encodeQuery(q as Query<unknown>);
  } catch (error) {
    return reject(error);
  }
  const result = (await q.db.connection.request('query', { query: wireQuery })) as {
    docs: WireDoc[];
  };
  const docs = result.docs.map((d) => docSnapshotFromQuery(q, d));
  // A one-time read has no earlier result, so each document counts as added: two documents give
  // indexes -1 to 0 and -1 to 1, as in a listener's first snapshot.
  const changes = docs.map((doc, newIndex): DocumentChange<T> => ({
    type: 'added',
    doc,
    oldIndex: -1,
    newIndex,
  }));
  return new QuerySnapshot<T>(q, docs, changes);
}

/** Replaces the document, or with `{ merge: true }` creates it or merges into it. */
export function setDoc<T>(ref: DocumentReference<T>, data: WithFieldValue<T>): Promise<void>;
export function setDoc<T>(
  ref: DocumentReference<T>,
  data: PartialWithFieldValue<T>,
  options: SetOptions,
): Promise<void>;
export async function setDoc<T>(
  ref: DocumentReference<T>,
  data: PartialWithFieldValue<T>,
  options: SetOptions = {},
): Promise<void> {
  // Encoding comes before the request, so if it throws, nothing is sent and the async function
  // rejects with that error.
  const encoded = encodeWriteData(data);
  await ref.db.connection.request('set', {
    path: ref.path,
    data: encoded,
    merge: options.merge === true,
  });
}

/** Changes the given fields (keys may be dotted paths); fails with `not-found` if missing. */
export async function updateDoc<T>(ref: DocumentReference<T>, data: UpdateData<T>): Promise<void> {
  const encoded = encodeWriteData(data);
  await ref.db.connection.request('update', { path: ref.path, data: encoded });
}

/** Creates a document with a random 20-character id. */
export async function addDoc<T>(
  ref: CollectionReference<T>,
  data: WithFieldValue<T>,
): Promise<DocumentReference<T>> {
  const encoded = encodeWriteData(data);
  const result = (await ref.db.connection.request('add', {
    collection: ref.path,
    data: encoded,
  })) as { id: string; path?: string };
  const path = typeof result.path === 'string' ? result.path : `${ref.path}/${result.id}`;
  return new DocumentReference<T>(ref.db, path);
}

/** Deletes the document; deleting a missing one succeeds. */
export async function deleteDoc<T>(ref: DocumentReference<T>): Promise<void> {
  await ref.db.connection.request('delete', { path: ref.path });
}

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: DbError) => void;
}

function rethrowLater(error: unknown): void {
  // A throwing app callback must not break frame handling; surface it as an uncaught error.
  setTimeout(() => {
    throw error;
  }, 0);
}

/**
 * With no error callback the end of a listener would go unnoticed, so it is logged instead.
 */
function reportError(onError: ((error: DbError) => void) | undefined, error: DbError): void {
  if (onError) {
    try {
      onError(error);
    } catch (thrown) {
      rethrowLater(thrown);
    }
  } else {
    console.warn(`Listener ended: ${error.code}: ${error.message}`);
  }
}

/**
 * A throw in the callback does not end the listener: the error is raised later from a timer, and
 * the next frame is delivered as usual.
 */
function deliver<S>(next: ((snapshot: S) => void) | undefined, snapshot: S): void {
  try {
    next?.(snapshot);
  } catch (thrown) {
    rethrowLater(thrown);
  }
}

/**
 * Listens to a document or a query: `next` gets the current state at once, then a snapshot
 * after every committed change touching it, in commit order, and the current state again after
 * each reconnect. Returns the function that stops delivery at once.
 */
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  next: (snapshot: DocumentSnapshot<T>) => void,
  error?: (error: DbError) => void,
): () => void;
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  observer: SnapshotObserver<DocumentSnapshot<T>>,
): () => void;
export function onSnapshot<T>(
  query: Query<T>,
  next: (snapshot: QuerySnapshot<T>) => void,
  error?: (error: DbError) => void,
): () => void;
export function onSnapshot<T>(
  query: Query<T>,
  observer: SnapshotObserver<QuerySnapshot<T>>,
): () => void;
export function onSnapshot<T>(
  target: DocumentReference<T> | Query<T>,
  nextOrObserver:
    | ((snapshot: never) => void)
    | SnapshotObserver<DocumentSnapshot<T>>
    | SnapshotObserver<QuerySnapshot<T>>,
  error?: (error: DbError) => void,
): () => void {
  // Brings both call forms to one shape. The callbacks are later called as bare functions, so an
  // observer's methods cannot rely on `this`.
  const observer =
    typeof nextOrObserver === 'function'
      ? { next: nextOrObserver as (snapshot: unknown) => void, error }
      : (nextOrObserver as SnapshotObserver<unknown>);
  // Guards events and errors alike: once it is false, a frame that still arrives is dropped.
  let active = true;
  const onError = (e: DbError) => {
    if (!active) return;
    // Cleared before the callback runs, so an error is reported at most once and no snapshot
    // follows it.
    active = false;
    reportError(observer.error, e);
  };

  if (target instanceof DocumentReference) {
    const unlisten = target.db.connection.listen(
      { path: target.path },
      {
        event: (frame) => {
          if (!active) return;
          const fields = frame.exists === true && frame.data ? (frame.data as WireMap) : null;
          deliver(observer.next, new DocumentSnapshot<T>(target, fields));
        },
        error: onError,
      },
    );
    return () => {
      active = false;
      unlisten();
    };
  }

  const q = target;
  let wireQuery;
  try {
    wireQuery = encodeQuery(q as Query<unknown>);
  } catch (e) {
    const dbError = e instanceof DbError ? e : new DbError('invalid-argument', String(e));
    // Deferred so that the caller already holds the unsubscribe function when the error arrives.
    // Unsubscribing in the same turn suppresses the error.
    queueMicrotask(() => onError(dbError));
    return () => {
      active = false;
    };
  }

  // The result this listener last delivered. Frames with only changes are applied to it, so it
  // must match what the backend built those changes on.
  let last: QueryDocumentSnapshot<T>[] = [];
  const unlisten = q.db.connection.listen(
    { query: wireQuery },
    {
      event: (frame, first) => {
        if (!active) return;
        let docs: QueryDocumentSnapshot<T>[];
        let changes: DocumentChange<T>[];
        if (Array.isArray(frame.docs)) {
          // A whole result: the first after each listen.
          docs = (frame.docs as WireDoc[]).map((d) => docSnapshotFromQuery(q, d));
          // After a new listen, `last` may still hold the result from before a reconnect, so the
          // frame's own records are passed over and the difference is computed here. With `last`
          // at a, b and a new result b, c, the subscriber gets `a` removed from 0 and `c` added at
          // 1, provided `b` is unchanged.
          const records = first ? null : wireChanges(frame.changes);
          // Falls through in order: the backend's records if they are well formed and match the
          // documents, else computed ones.
          changes =
            (records && resolveChanges(records, last, docs)) ??
            resolveChanges(computeDocChanges(entries(last), entries(docs)), last, docs) ??
            [];
        } else {
          // The changes only: this client keeps the result.
          const records = windowChanges(q, frame.changes);
          const next = records && applyDocChanges(last, records);
          const resolved = next && resolveChanges(records, last, next);
          if (!next || !resolved) {
            // Going on would apply every later change to a wrong result, so the listener ends with
            // an error instead.
            onError(new DbError('internal', 'A listener event did not fit the current result'));
            unlisten();
            return;
          }
          docs = next;
          changes = resolved;
        }
        // Replaced only after the changes are resolved, since removed documents are looked up in
        // the old result.
        last = docs;
        deliver(observer.next, new QuerySnapshot<T>(q, docs, changes));
      },
      error: onError,
    },
  );
  return () => {
    active = false;
    unlisten();
  };
}

function entries(docs: QueryDocumentSnapshot<unknown>[]): { id: string; data: ValueMap }[] {
  return docs.map((d) => ({ id: d.id, data: d.fields as ValueMap }));
}

/**
 * One malformed record rejects the whole list, because the indexes of later records depend on the
 * earlier ones. An empty list is valid. A record's `doc` is not checked here but in
 * `windowChanges`.
 */
function wireChanges(changes: unknown): ChangeRecord[] | null {
  if (!Array.isArray(changes)) return null;
  const ok = changes.every(
    (c: Partial<ChangeRecord>) =>
      (c.type === 'added' || c.type === 'modified' || c.type === 'removed') &&
      typeof c.id === 'string' &&
      typeof c.oldIndex === 'number' &&
      typeof c.newIndex === 'number',
  );
  return ok ? (changes as ChangeRecord[]) : null;
}

/** Change records of an event without `docs`, each added or modified one with its snapshot. */
function windowChanges<T>(
  q: Query<T>,
  changes: unknown,
): WindowChange<QueryDocumentSnapshot<T>>[] | null {
  const records = wireChanges(changes);
  if (!records) return null;
  const out: WindowChange<QueryDocumentSnapshot<T>>[] = [];
  for (const r of records) {
    // Added and modified records must bring their document, as there is no full result to take it
    // from. A removed one needs none: its snapshot is still in the previous result.
    const { doc } = r as ChangeRecord & { doc?: WireDoc };
    if (r.type === 'removed')
      out.push({ type: r.type, id: r.id, oldIndex: r.oldIndex, newIndex: r.newIndex });
    else if (typeof doc !== 'object' || doc === null) return null;
    else {
      out.push({
        type: r.type,
        id: r.id,
        oldIndex: r.oldIndex,
        newIndex: r.newIndex,
        doc: docSnapshotFromQuery(q, doc),
      });
    }
  }
  return out;
}

/** Attaches snapshots to change records; null if a record names a document it cannot find. */
function resolveChanges<T>(
  records: ChangeRecord[],
  before: QueryDocumentSnapshot<T>[],
  after: QueryDocumentSnapshot<T>[],
): DocumentChange<T>[] | null {
  // A record's index usually points at its document; the maps are built only when one does not.
  let beforeById: Map<string, QueryDocumentSnapshot<T>> | null = null;
  let afterById: Map<string, QueryDocumentSnapshot<T>> | null = null;
  const out: DocumentChange<T>[] = [];
  for (const r of records) {
    const removed = r.type === 'removed';
    // A removed document exists only in the old result, so its snapshot shows its last known
    // fields; the others show the new state.
    const list = removed ? before : after;
    let doc: QueryDocumentSnapshot<T> | undefined = list[removed ? r.oldIndex : r.newIndex];
    // The index of a removal already counts earlier removals, so it can miss: taking `a` and `b`
    // out of a, b, c gives `b` the index 0, where `before` holds `a`. The id decides, and the map
    // then finds `b`.
    if (doc?.id !== r.id) {
      if (removed) doc = (beforeById ??= new Map(before.map((d) => [d.id, d]))).get(r.id);
      else doc = (afterById ??= new Map(after.map((d) => [d.id, d]))).get(r.id);
    }
    // For a whole result the caller then falls back to computed records; for a frame with only
    // changes it ends the listener.
    if (!doc) return null;
    out.push({ type: r.type, doc, oldIndex: r.oldIndex, newIndex: r.newIndex });
  }
  return out;
}
