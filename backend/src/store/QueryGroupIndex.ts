import { indexKey } from './indexKey';
import type { Touched } from './listenerEvents';
import { fieldPathKey } from './paths';
import { getField, type NormalizedQuery } from './query';
import type { EqFilter, QueryGroup } from './QueryGroup';
import type { DocData } from './types';
import type { Value } from './values';

/** A collection's query groups: by the value of one equality filter, the rest scanned. */
interface CollectionGroups {
  byEq: Map<string, { path: string[]; contains: boolean; groups: Map<string, Set<QueryGroup>> }>;
  scan: Set<QueryGroup>;
  byKey: Map<string, QueryGroup>;
}

/**
 * The open query groups of a store, found by query and by the changes that can touch them: by
 * the value of one equality filter, or for queries without one, by a scan of the collection's
 * other groups.
 */
export class QueryGroupIndex {
  private readonly collections = new Map<string, CollectionGroups>();

  /** The group of an equal query, or the one `open` makes, now kept. */
  groupFor(q: NormalizedQuery, open: (key: string, eq: EqFilter | null) => QueryGroup): QueryGroup {
    let c = this.collections.get(q.collection);
    if (!c) {
      c = { byEq: new Map(), scan: new Set(), byKey: new Map() };
      this.collections.set(q.collection, c);
    }
    const key = queryKey(q);
    const existing = c.byKey.get(key);
    if (existing) return existing;
    const group = open(key, eqFilterOf(q));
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

  remove(g: QueryGroup): void {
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

  /** The groups a change may touch: those its old or new state is found under, and the scanned. */
  candidates(c: Touched, into: Map<QueryGroup, Touched[]>): void {
    const groups = this.collections.get(c.collection);
    if (!groups) return;
    for (const g of groups.scan) addCandidate(into, g, c);
    for (const field of groups.byEq.values()) {
      for (const data of [c.before, c.after]) {
        for (const k of fieldKeys(field.path, field.contains, data)) {
          const set = field.groups.get(k);
          if (set) for (const g of set) addCandidate(into, g, c);
        }
      }
    }
  }

  *groups(): IterableIterator<QueryGroup> {
    for (const c of this.collections.values()) yield* c.byKey.values();
  }

  get count(): number {
    let n = 0;
    for (const c of this.collections.values()) n += c.byKey.size;
    return n;
  }

  clear(): void {
    this.collections.clear();
  }
}

function addCandidate(into: Map<QueryGroup, Touched[]>, g: QueryGroup, c: Touched): void {
  const list = into.get(g);
  if (!list) into.set(g, [c]);
  else if (!list.includes(c)) list.push(c);
}

const valueKey = (v: Value) => indexKey(v).toString('latin1');

/**
 * What a group is found under for its equality value: a string as itself (most are, and every
 * change looks its values up), anything else by its index key. Should a string equal another
 * value's key, a change only finds a group more, which `touches` then turns down.
 */
const lookupKey = (v: Value) => (typeof v === 'string' ? v : valueKey(v));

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
    value: lookupKey(f.value),
  };
}

/** The keys under which a document is found for one equality field. */
function fieldKeys(path: string[], contains: boolean, data: DocData | null): string[] {
  if (!data) return [];
  const v = getField(data, path);
  if (v === undefined) return [];
  if (!contains) return [lookupKey(v)];
  return Array.isArray(v) ? v.map(lookupKey) : [];
}
