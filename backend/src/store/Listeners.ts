import type { Logger } from '../logging/Logger';
import { indexKey } from './indexKey';
import { fieldPathKey, type DocPath } from './paths';
import {
  compareInQuery,
  getField,
  isAfterCursor,
  matchesQuery,
  type NormalizedQuery,
} from './query';
import { StoreError } from './StoreError';
import type { AccessDecision, Caller, DocData, StoredDoc, StoreQuery } from './types';
import { valuesEqual, type Value } from './values';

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
  before: DocData | null;
  after: DocData | null;
  json?: string;
}

interface Deps {
  readDoc(p: DocPath): DocData | null;
  execute(q: NormalizedQuery): StoredDoc[];
  canRead(caller: Caller, path: string, data: DocData | null): AccessDecision;
  canQuery(caller: Caller, q: StoreQuery): AccessDecision;
  redact(caller: Caller, path: string, data: DocData): DocData;
  /** false when `redact` leaves every document of the collection as it is for this caller */
  mayRedact(caller: Caller, collection: string): boolean;
  logger: Logger;
  /**
   * Runs `drain` later, after the current request is answered; without it, commits are
   * delivered before the write returns.
   */
  defer?: (drain: () => void) => void;
}

interface DocListener {
  caller: Caller;
  path: string;
  handlers: Handlers<DocEvent>;
  last: DocEvent;
  active: boolean;
  /** the last commit already in its first event */
  since: number;
}

/** Listeners of one query: its result is kept and updated once for all of them. */
interface QueryGroup {
  key: string;
  q: NormalizedQuery;
  /** the result as stored; a document keeps its object until a commit changes it */
  raw: StoredDoc[];
  ids: Set<string>;
  members: Set<QueryListener>;
  /** the equality this group is found by, or null for the collection's scan list */
  eq: EqFilter | null;
  since: number;
}

interface QueryListener {
  caller: Caller;
  group: QueryGroup;
  handlers: Handlers<QueryEvent>;
  /** the result as delivered: the group's own array when nothing in it is redacted */
  sent: StoredDoc[];
  active: boolean;
}

interface EqFilter {
  /** `v:` + field path key for `==`, `e:` + field path key for `array-contains` */
  field: string;
  path: string[];
  contains: boolean;
  value: string;
}

/** A collection's query groups: by the value of one equality filter, the rest scanned. */
interface CollectionGroups {
  byEq: Map<string, { path: string[]; contains: boolean; groups: Map<string, Set<QueryGroup>> }>;
  scan: Set<QueryGroup>;
  byKey: Map<string, QueryGroup>;
}

/** A batch's final state of one document, with its state before the batch. */
interface Touched extends ChangeLike {
  before: DocData | null;
}

interface Batch {
  seq: number;
  changes: Touched[];
}

const valueKey = (v: Value) => indexKey(v).toString('latin1');

/** A query's identity: listeners of equal queries share one group. */
function queryKey(q: NormalizedQuery): string {
  const filters = q.filters.map((f) => [f.field, f.op, valueKey(f.value)]);
  const orders = q.orders.map((o) => [o.field, o.desc]);
  const cursor = q.startAfter && [q.startAfter.id, q.startAfter.values.map(valueKey)];
  return JSON.stringify([q.collection, filters, orders, q.idDesc, q.limit ?? null, cursor ?? null]);
}

/** The equality filter to find a query's group by: `==` on a field, else `array-contains`. */
function eqFilterOf(q: NormalizedQuery): EqFilter | null {
  const f =
    q.filters.find((x) => x.op === '==' && x.path !== null) ??
    q.filters.find((x) => x.op === 'array-contains' && x.path !== null);
  if (!f || !f.path) return null;
  const contains = f.op === 'array-contains';
  return {
    field: (contains ? 'e:' : 'v:') + fieldPathKey(f.path),
    path: f.path,
    contains,
    value: valueKey(f.value),
  };
}

/** The keys under which a document is found for one equality field. */
function fieldKeys(path: string[], contains: boolean, data: DocData | null): string[] {
  if (!data) return [];
  const v = getField(data, path);
  if (v === undefined) return [];
  if (!contains) return [valueKey(v)];
  return Array.isArray(v) ? v.map(valueKey) : [];
}

function asStoreError(e: unknown, logger: Logger): StoreError {
  if (e instanceof StoreError) return e;
  logger.error({ err: e }, 'listener update failed');
  return new StoreError('internal', 'The listener failed on the server');
}

function denied(d: AccessDecision): StoreError | null {
  return d === true ? null : new StoreError(d.code, d.message);
}

/**
 * Whether a document listener already has `b`. Commits that change nothing never get here, so a
 * document as stored is new; only a redacted one (a fresh object each time) needs comparing.
 */
function sameDoc(a: DocEvent, b: DocEvent, redacted: boolean): boolean {
  if (a.exists !== b.exists) return false;
  if (a.data === null || b.data === null) return a.data === b.data;
  return redacted && valuesEqual(a.data, b.data);
}

/** A re-run result with the objects of documents no change in `cs` touched, for diffs by identity. */
function keepObjects(fresh: StoredDoc[], old: StoredDoc[], cs: Touched[]): StoredDoc[] {
  const changed = new Set(cs.map((c) => c.id));
  const byId = new Map(old.map((d) => [d.id, d]));
  return fresh.map((d) => (changed.has(d.id) ? d : (byId.get(d.id) ?? d)));
}

/**
 * The changes from one result to the next: removals first, each oldIndex into the list as left by
 * the removals before it; then additions and modifications in new order, newIndex into the new
 * result and a modification's oldIndex into the old result after all removals. A document is
 * modified when its object differs: results keep a document's object until a commit changes it.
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
    else if (old.doc !== d) {
      changes.push({ type: 'modified', id: d.id, oldIndex: old.index, newIndex: i });
    }
  });
  return changes;
}

/**
 * Open listeners of one store, and the matching of committed changes against them. A commit
 * reaches only the document listeners of the paths it wrote and the query groups it can touch:
 * found by the value of one equality filter, or for queries without one, by a scan of the
 * collection's other groups.
 */
export class Listeners {
  private readonly docs = new Map<string, Set<DocListener>>();
  private readonly collections = new Map<string, CollectionGroups>();
  private readonly queue: Batch[] = [];
  private dispatching = false;
  private scheduled = false;
  private committed = 0;
  private idleWaiters: (() => void)[] = [];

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
      since: this.committed,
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
    const group = this.groupFor(q);
    const sent = this.redactAll(caller, group.raw);
    const l: QueryListener = { caller, group, handlers, sent, active: true };
    group.members.add(l);
    this.emit(l, { docs: sent, changes: diffResults([], sent) });
    return () => this.removeQuery(l);
  }

  /** Tells listeners about one commit's changes; commits are delivered one after another, in order. */
  dispatch(changes: ChangeLike[]): void {
    if (changes.length === 0) return;
    this.queue.push({ seq: ++this.committed, changes: finalStates(changes) });
    if (this.dispatching || this.scheduled) return; // delivered after the ones before it
    if (this.deps.defer) {
      this.scheduled = true;
      this.deps.defer(() => {
        this.scheduled = false;
        this.drain();
      });
    } else this.drain();
  }

  /** Resolves once every commit so far has been delivered. */
  idle(): Promise<void> {
    if (this.queue.length === 0 && !this.dispatching) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  closeAll(): void {
    for (const set of this.docs.values()) for (const l of set) l.active = false;
    for (const c of this.collections.values()) {
      for (const g of c.byKey.values()) for (const l of g.members) l.active = false;
    }
    this.docs.clear();
    this.collections.clear();
    this.queue.length = 0;
    for (const w of this.idleWaiters.splice(0)) w();
  }

  get size(): number {
    let n = 0;
    for (const s of this.docs.values()) n += s.size;
    for (const c of this.collections.values())
      for (const g of c.byKey.values()) n += g.members.size;
    return n;
  }

  /** Query groups open (listeners of equal queries share one). */
  get groupCount(): number {
    let n = 0;
    for (const c of this.collections.values()) n += c.byKey.size;
    return n;
  }

  private drain(): void {
    this.dispatching = true;
    try {
      for (let batch = this.queue.shift(); batch; batch = this.queue.shift()) this.deliver(batch);
    } finally {
      this.dispatching = false;
    }
    for (const w of this.idleWaiters.splice(0)) w();
  }

  private groupFor(q: NormalizedQuery): QueryGroup {
    let c = this.collections.get(q.collection);
    if (!c) {
      c = { byEq: new Map(), scan: new Set(), byKey: new Map() };
      this.collections.set(q.collection, c);
    }
    const key = queryKey(q);
    const existing = c.byKey.get(key);
    if (existing) return existing;
    const raw = this.deps.execute(q);
    const group: QueryGroup = {
      key,
      q,
      raw,
      ids: new Set(raw.map((d) => d.id)),
      members: new Set(),
      eq: eqFilterOf(q),
      since: this.committed,
    };
    c.byKey.set(key, group);
    if (group.eq) {
      let field = c.byEq.get(group.eq.field);
      if (!field) {
        field = { path: group.eq.path, contains: group.eq.contains, groups: new Map() };
        c.byEq.set(group.eq.field, field);
      }
      let set = field.groups.get(group.eq.value);
      if (!set) field.groups.set(group.eq.value, (set = new Set()));
      set.add(group);
    } else c.scan.add(group);
    return group;
  }

  /** The groups a change may touch: those its old or new state is found under, and the scanned. */
  private candidates(c: Touched, into: Map<QueryGroup, Touched[]>): void {
    const groups = this.collections.get(c.collection);
    if (!groups) return;
    const add = (g: QueryGroup) => {
      const list = into.get(g);
      if (!list) into.set(g, [c]);
      else if (!list.includes(c)) list.push(c);
    };
    for (const g of groups.scan) add(g);
    for (const field of groups.byEq.values()) {
      for (const data of [c.before, c.after]) {
        for (const k of fieldKeys(field.path, field.contains, data)) {
          const set = field.groups.get(k);
          if (set) for (const g of set) add(g);
        }
      }
    }
  }

  /**
   * Works out every listener's event for one commit first, then hands them out: a listener that
   * writes from its callback commits after this, so no listener sees that later state early.
   */
  private deliver(batch: Batch): void {
    const out: (() => void)[] = [];
    for (const c of batch.changes) {
      const set = this.docs.get(c.path);
      if (!set) continue;
      for (const l of set) {
        if (l.since >= batch.seq) continue; // opened after this commit: already in its first event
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
        if (sameDoc(l.last, snap, snap.data !== c.after)) continue;
        l.last = snap;
        out.push(() => this.emit(l, snap));
      }
    }
    const affected = new Map<QueryGroup, Touched[]>();
    for (const c of batch.changes) this.candidates(c, affected);
    for (const [g, cs] of affected) {
      if (g.since >= batch.seq) continue;
      const touching = cs.filter((c) => touches(g, c));
      if (touching.length > 0) this.update(g, touching, out);
    }
    for (const send of out) send();
  }

  /**
   * The group's new result: the changed documents taken out of the last one and put back where
   * they now sort. Only when a full window (limit) lost a document is the query run again, to
   * pull in the next one. Then each member's event, with the rules asked for its caller.
   */
  private update(g: QueryGroup, cs: Touched[], out: (() => void)[]): void {
    const { q } = g;
    let raw: StoredDoc[];
    try {
      raw = g.raw.slice();
      // A full window knows every document up to its last one; past that it knows nothing.
      const edge = q.limit !== undefined && raw.length >= q.limit ? raw[raw.length - 1] : null;
      for (const c of cs) {
        const at = g.ids.has(c.id) ? raw.findIndex((d) => d.id === c.id) : -1;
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
      else if (wasFull && raw.length < q.limit!) raw = keepObjects(this.deps.execute(q), g.raw, cs);
    } catch (e) {
      const err = asStoreError(e, this.deps.logger);
      for (const l of g.members) out.push(() => this.fail(l, err));
      return;
    }
    const oldRaw = g.raw;
    g.raw = raw;
    g.ids = new Set(raw.map((d) => d.id));
    // Members that see every document unredacted share one diff.
    let shared: QueryChange[] | null = null;
    for (const l of g.members) {
      let sent: StoredDoc[];
      try {
        const err = denied(this.deps.canQuery(l.caller, q.source));
        if (err) throw err;
        sent =
          l.sent === oldRaw ? this.redactAll(l.caller, raw) : this.redactAll(l.caller, raw, l.sent);
      } catch (e) {
        const err = asStoreError(e, this.deps.logger);
        out.push(() => this.fail(l, err));
        continue;
      }
      const changes =
        sent === raw && l.sent === oldRaw
          ? (shared ??= diffResults(oldRaw, raw))
          : diffResults(l.sent, sent);
      l.sent = sent;
      if (changes.length > 0) out.push(() => this.emit(l, { docs: sent, changes }));
    }
  }

  /**
   * The documents as `caller` may see them: `docs` itself when no rule redacts any of them.
   * A document unchanged since `previous` keeps its redacted object, so diffs compare by identity.
   */
  private redactAll(caller: Caller, docs: StoredDoc[], previous?: StoredDoc[]): StoredDoc[] {
    // Most results need no rule at all, and their documents then need no decoding either.
    if (
      docs.length === 0 ||
      !this.deps.mayRedact(caller, docs[0].path.slice(0, docs[0].path.lastIndexOf('/')))
    ) {
      return docs;
    }
    const before = previous && new Map(previous.map((d) => [d.id, d]));
    let out: StoredDoc[] | null = null;
    docs.forEach((d, i) => {
      const data = this.deps.redact(caller, d.path, d.data);
      let doc = d;
      if (data !== d.data) {
        const old = before?.get(d.id);
        doc =
          old && old.data !== d.data && valuesEqual(old.data, data)
            ? old
            : { id: d.id, path: d.path, data };
      }
      if (doc !== d && !out) out = docs.slice(0, i);
      out?.push(doc);
    });
    return out ?? docs;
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
    const g = l.group;
    g.members.delete(l);
    if (g.members.size > 0) return;
    const c = this.collections.get(g.q.collection);
    if (!c || c.byKey.get(g.key) !== g) return;
    c.byKey.delete(g.key);
    if (g.eq) {
      const field = c.byEq.get(g.eq.field);
      const set = field?.groups.get(g.eq.value);
      set?.delete(g);
      if (set?.size === 0) field!.groups.delete(g.eq.value);
      if (field?.groups.size === 0) c.byEq.delete(g.eq.field);
    } else c.scan.delete(g);
    if (c.byKey.size === 0) this.collections.delete(g.q.collection);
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
function touches(g: QueryGroup, c: ChangeLike): boolean {
  if (g.ids.has(c.id)) return true;
  if (!c.after || g.q.limit === 0) return false;
  if (!matchesQuery(g.q, c.id, c.after) || !isAfterCursor(g.q, c.id, c.after)) return false;
  if (g.q.limit !== undefined && g.raw.length >= g.q.limit) {
    const last = g.raw[g.raw.length - 1];
    if (compareInQuery(g.q, { id: c.id, data: c.after }, last) > 0) return false;
  }
  return true;
}
