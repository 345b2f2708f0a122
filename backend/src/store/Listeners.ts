import type { Logger } from '../logging/Logger';
import type { DocPath } from './paths';
import { compareInQuery, isAfterCursor, matchesQuery, type NormalizedQuery } from './query';
import { StoreError } from './StoreError';
import type { AccessDecision, Caller, DocData, StoredDoc, StoreQuery } from './types';
import { valuesEqual } from './values';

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

interface Handlers<E> {
  next(event: E): void;
  error(err: StoreError): void;
}

interface ChangeLike {
  path: string;
  collection: string;
  id: string;
  after: DocData | null;
  json?: string;
}

interface Deps {
  readDoc(p: DocPath): DocData | null;
  execute(q: NormalizedQuery): StoredDoc[];
  canRead(caller: Caller, path: string, data: DocData | null): AccessDecision;
  canQuery(caller: Caller, q: StoreQuery): AccessDecision;
  redact(caller: Caller, path: string, data: DocData): DocData;
  logger: Logger;
}

interface DocListener {
  caller: Caller;
  path: string;
  handlers: Handlers<DocEvent>;
  last: DocEvent;
  active: boolean;
}

interface QueryListener {
  caller: Caller;
  q: NormalizedQuery;
  handlers: Handlers<QueryEvent>;
  /** last result as stored (for matching) and as delivered (for diffs) */
  raw: StoredDoc[];
  ids: Set<string>;
  sent: StoredDoc[];
  active: boolean;
}

function asStoreError(e: unknown, logger: Logger): StoreError {
  if (e instanceof StoreError) return e;
  logger.error({ err: e }, 'listener update failed');
  return new StoreError('internal', 'The listener failed on the server');
}

function denied(d: AccessDecision): StoreError | null {
  return d === true ? null : new StoreError(d.code, d.message);
}

function sameDoc(a: DocEvent, b: DocEvent): boolean {
  if (a.exists !== b.exists) return false;
  return a.data === null || b.data === null ? a.data === b.data : valuesEqual(a.data, b.data);
}

/**
 * The changes from one result to the next: removals first, each oldIndex into the list as left by
 * the removals before it; then additions and modifications in new order, newIndex into the new
 * result and a modification's oldIndex into the old result after all removals.
 */
export function diffResults(oldDocs: StoredDoc[], newDocs: StoredDoc[]): QueryChange[] {
  const newIds = new Set(newDocs.map((d) => d.id));
  const changes: QueryChange[] = [];
  const afterRemoval = new Map<string, { index: number; doc: StoredDoc }>();
  let removed = 0;
  oldDocs.forEach((d, i) => {
    if (newIds.has(d.id)) {
      afterRemoval.set(d.id, { index: i - removed, doc: d });
    } else {
      changes.push({ type: 'removed', id: d.id, oldIndex: i - removed, newIndex: -1 });
      removed++;
    }
  });
  newDocs.forEach((d, i) => {
    const old = afterRemoval.get(d.id);
    if (!old) changes.push({ type: 'added', id: d.id, oldIndex: -1, newIndex: i });
    else if (!valuesEqual(old.doc.data, d.data)) {
      changes.push({ type: 'modified', id: d.id, oldIndex: old.index, newIndex: i });
    }
  });
  return changes;
}

/** Open listeners of one store, and the matching of committed changes against them. */
export class Listeners {
  private readonly docs = new Map<string, Set<DocListener>>();
  private readonly queries = new Map<string, Set<QueryListener>>();
  private readonly queue: ChangeLike[][] = [];
  private dispatching = false;

  constructor(private readonly deps: Deps) {}

  listenDoc(caller: Caller, p: DocPath, handlers: Handlers<DocEvent>): () => void {
    const data = this.deps.readDoc(p);
    const err = denied(this.deps.canRead(caller, p.path, data));
    if (err) throw err;
    const l: DocListener = {
      caller,
      path: p.path,
      handlers,
      last: { exists: data !== null, data: data && this.deps.redact(caller, p.path, data) },
      active: true,
    };
    let set = this.docs.get(p.path);
    if (!set) this.docs.set(p.path, (set = new Set()));
    set.add(l);
    this.emit(l, l.last);
    return () => this.removeDoc(l);
  }

  listenQuery(caller: Caller, q: NormalizedQuery, handlers: Handlers<QueryEvent>): () => void {
    const err = denied(this.deps.canQuery(caller, q.source));
    if (err) throw err;
    const raw = this.deps.execute(q);
    const sent = this.redactAll(caller, raw);
    const l: QueryListener = {
      caller,
      q,
      handlers,
      raw,
      ids: new Set(raw.map((d) => d.id)),
      sent,
      active: true,
    };
    let set = this.queries.get(q.collection);
    if (!set) this.queries.set(q.collection, (set = new Set()));
    set.add(l);
    this.emit(l, { docs: sent, changes: diffResults([], sent) });
    return () => this.removeQuery(l);
  }

  /** Tells listeners about one commit's changes; commits are delivered one after another, in order. */
  dispatch(changes: ChangeLike[]): void {
    if (changes.length === 0) return;
    this.queue.push(changes);
    if (this.dispatching) return; // a listener wrote: its commit follows this one
    this.dispatching = true;
    try {
      for (let batch = this.queue.shift(); batch; batch = this.queue.shift()) this.deliver(batch);
    } finally {
      this.dispatching = false;
    }
  }

  closeAll(): void {
    for (const set of this.docs.values()) for (const l of set) l.active = false;
    for (const set of this.queries.values()) for (const l of set) l.active = false;
    this.docs.clear();
    this.queries.clear();
  }

  get size(): number {
    let n = 0;
    for (const s of this.docs.values()) n += s.size;
    for (const s of this.queries.values()) n += s.size;
    return n;
  }

  /**
   * Works out every listener's event for one commit first, then hands them out: a listener that
   * writes from its callback commits after this, so no listener sees that later state early.
   */
  private deliver(batch: ChangeLike[]): void {
    const out: (() => void)[] = [];
    // A transaction may write one document twice: its listeners hear the final state once.
    const finalByPath = new Map<string, ChangeLike>();
    for (const c of batch) finalByPath.set(c.path, c);
    for (const c of finalByPath.values()) {
      const set = this.docs.get(c.path);
      if (!set) continue;
      for (const l of set) {
        let snap: DocEvent;
        try {
          const err = denied(this.deps.canRead(l.caller, l.path, c.after));
          if (err) throw err;
          snap = {
            exists: c.after !== null,
            data: c.after && this.deps.redact(l.caller, l.path, c.after),
          };
        } catch (e) {
          // The commit stands: a failing rule ends this listener only.
          const err = asStoreError(e, this.deps.logger);
          out.push(() => this.fail(l, err));
          continue;
        }
        if (sameDoc(l.last, snap)) continue;
        l.last = snap;
        out.push(() => this.emit(l, snap));
      }
    }
    const affected = new Map<QueryListener, ChangeLike[]>();
    for (const c of finalByPath.values()) {
      const set = this.queries.get(c.collection);
      if (!set) continue;
      for (const l of set) {
        if (!touches(l, c)) continue;
        const list = affected.get(l);
        if (list) list.push(c);
        else affected.set(l, [c]);
      }
    }
    for (const [l, cs] of affected) {
      const send = this.update(l, cs);
      if (send) out.push(send);
    }
    for (const send of out) send();
  }

  /**
   * The listener's new result: the changed documents taken out of the last one and put back where
   * they now sort. Only when a full window (limit) lost a document is the query run again, to
   * pull in the next one.
   */
  private update(l: QueryListener, cs: ChangeLike[]): (() => void) | null {
    let raw: StoredDoc[];
    let sent: StoredDoc[];
    try {
      const err = denied(this.deps.canQuery(l.caller, l.q.source));
      if (err) throw err;
      const { q } = l;
      raw = l.raw.slice();
      // A full window knows every document up to its last one; past that it knows nothing.
      const edge = q.limit !== undefined && raw.length >= q.limit ? raw[raw.length - 1] : null;
      for (const c of cs) {
        const at = l.ids.has(c.id) ? raw.findIndex((d) => d.id === c.id) : -1;
        if (at >= 0) raw.splice(at, 1);
        if (c.after && matchesQuery(q, c.id, c.after) && isAfterCursor(q, c.id, c.after)) {
          const doc: StoredDoc = { id: c.id, path: c.path, data: c.after, json: c.json };
          if (edge && compareInQuery(q, doc, edge) > 0) continue;
          raw.splice(
            sortedIndex(raw, doc, (x, y) => compareInQuery(q, x, y)),
            0,
            doc,
          );
        }
      }
      const wasFull = edge !== null;
      if (q.limit !== undefined && raw.length > q.limit) raw = raw.slice(0, q.limit);
      else if (wasFull && raw.length < q.limit!) raw = this.deps.execute(q);
      sent = this.redactAll(l.caller, raw);
    } catch (e) {
      const err = asStoreError(e, this.deps.logger);
      return () => this.fail(l, err);
    }
    const changes = diffResults(l.sent, sent);
    l.raw = raw;
    l.ids = new Set(raw.map((d) => d.id));
    l.sent = sent;
    return changes.length > 0 ? () => this.emit(l, { docs: sent, changes }) : null;
  }

  private redactAll(caller: Caller, docs: StoredDoc[]): StoredDoc[] {
    return docs.map((d) => {
      const data = this.deps.redact(caller, d.path, d.data);
      return data === d.data ? d : { id: d.id, path: d.path, data };
    });
  }

  private emit<E>(l: { handlers: Handlers<E>; active: boolean }, event: E): void {
    if (!l.active) return; // unsubscribed by an earlier callback of the same commit
    try {
      l.handlers.next(event);
    } catch (e) {
      // A failing listener must not stop delivery to the others.
      this.deps.logger.error({ err: e }, 'store listener threw');
    }
  }

  private fail(l: DocListener | QueryListener, err: StoreError): void {
    if (!l.active) return;
    if ('path' in l) this.removeDoc(l);
    else this.removeQuery(l);
    try {
      l.handlers.error(err);
    } catch (e) {
      this.deps.logger.error({ err: e }, 'store listener error handler threw');
    }
  }

  private removeDoc(l: DocListener): void {
    l.active = false;
    const set = this.docs.get(l.path);
    set?.delete(l);
    if (set?.size === 0) this.docs.delete(l.path);
  }

  private removeQuery(l: QueryListener): void {
    l.active = false;
    const set = this.queries.get(l.q.collection);
    set?.delete(l);
    if (set?.size === 0) this.queries.delete(l.q.collection);
  }
}

function sortedIndex<T>(list: T[], item: T, compare: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(list[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whether a change can alter a listener's result. */
function touches(l: QueryListener, c: ChangeLike): boolean {
  if (l.ids.has(c.id)) return true;
  if (!c.after || l.q.limit === 0) return false;
  if (!matchesQuery(l.q, c.id, c.after) || !isAfterCursor(l.q, c.id, c.after)) return false;
  if (l.q.limit !== undefined && l.raw.length >= l.q.limit) {
    const last = l.raw[l.raw.length - 1];
    if (compareInQuery(l.q, { id: c.id, data: c.after }, last) > 0) return false;
  }
  return true;
}
