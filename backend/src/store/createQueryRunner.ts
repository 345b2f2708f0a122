import { decodeStored } from './codec';
import { elementIndex, valueIndex, type IndexMode, type IndexSpec } from './indexEntries';
import { indexKey, prefixEnd, rangeBounds } from './indexKey';
import type { Indexes } from './createIndexes';
import type { StoreStatements } from './openStoreDatabase';
import { fieldPathKey, parseFieldPath } from './paths';
import {
  compareInQuery,
  isAfterCursor,
  matchesQuery,
  type Filter,
  type NormalizedQuery,
} from './query';
import { StoreError } from './StoreError';
import { storedRow } from './storedRow';
import type { StoredDoc } from './types';
import { cloneValue, valuesEqual, type Value } from './values';

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

export type QueryRunner = ReturnType<typeof createQueryRunner>;

/**
 * Runs validated queries, with no rules applied: plans the index scan (see README) and reads in
 * batches, checking every document against the whole query.
 */
export function createQueryRunner(sql: StoreStatements, indexes: Indexes) {
  let docsRead = 0;

  /** The query's documents, most selective index first; see README for the plan. */
  function execute(q: NormalizedQuery): StoredDoc[] {
    if (q.limit === 0) return [];
    const eq: Filter[] = [];
    const seen = new Set<string>();
    let contains = false;
    for (const f of q.filters) {
      if (f.path === null || (f.op !== '==' && f.op !== 'array-contains')) continue;
      if (f.op === 'array-contains' && contains) continue;
      const k = f.op + fieldPathKey(f.path);
      if (seen.has(k)) continue;
      seen.add(k);
      if (f.op === 'array-contains') contains = true;
      eq.push(f);
    }
    if (q.orders.some((o) => o.path === null)) return scanAll(q);
    const inFilter = q.filters.find((f) => f.op === 'in' && f.path !== null);
    if (inFilter && eq.length === 0) {
      // One sub-query per value, merged in the query's order.
      const merged = new Map<string, StoredDoc>();
      for (const v of distinctValues(inFilter.value as Value[])) {
        const sub: NormalizedQuery = {
          ...q,
          filters: q.filters.map((f) => (f === inFilter ? { ...f, op: '==', value: v } : f)),
        };
        for (const d of execute(sub)) merged.set(d.id, d);
      }
      const out = [...merged.values()].sort((a, b) => compareInQuery(q, a, b));
      return q.limit === undefined ? out : out.slice(0, q.limit);
    }
    if (eq.length === 0 && q.orders.length === 0) {
      // Ordered by id only: a range filter still bounds what is read, then the matches are sorted.
      const range = q.filters.find((f) => f.path !== null && RANGE_OPS.has(f.op));
      if (!range) return scanDocs(q);
      const ix = valueIndex(automatic(q, fieldPathKey(range.path!), 'value'));
      const none = Buffer.alloc(0);
      let lo: Buffer = none;
      let hi: Buffer = prefixEnd(none);
      for (const f of q.filters) {
        if (f.path === null || !RANGE_OPS.has(f.op)) continue;
        if (fieldPathKey(f.path) !== fieldPathKey(range.path!)) continue;
        const b = rangeBounds(none, f.op as '<', f.value, false);
        if (Buffer.compare(b.lo, lo) > 0) lo = b.lo;
        if (Buffer.compare(b.hi, hi) < 0) hi = b.hi;
      }
      if (Buffer.compare(lo, hi) >= 0) return [];
      const all = scanIndex({ ...q, limit: undefined }, ix, lo, hi, false, null);
      all.sort((a, b) => compareInQuery(q, a, b));
      return q.limit === undefined ? all : all.slice(0, q.limit);
    }

    eq.sort((a, b) => (fieldPathKey(a.path!) < fieldPathKey(b.path!) ? -1 : 1));
    // Scanning forward yields ids ascending; when the query wants them descending, the index
    // holds every order field inverted and is scanned backwards.
    const reverse = q.idDesc;
    const fields: { field: string; mode: IndexMode }[] = [
      ...eq.map((f) => ({
        field: f.field,
        mode: (f.op === 'array-contains' ? 'contains' : 'asc') as IndexMode,
      })),
      ...q.orders.map((o) => ({
        field: o.field,
        mode: (o.desc !== reverse ? 'desc' : 'asc') as IndexMode,
      })),
    ];
    let ix: string;
    let prefix: Buffer;
    if (fields.length === 1) {
      // One field: its automatic index (a single order field is never inverted, see above).
      const contains = fields[0].mode === 'contains';
      const key = automatic(
        q,
        fieldPathKey(parseFieldPath(fields[0].field)),
        contains ? 'element' : 'value',
      );
      ix = contains ? elementIndex(key) : valueIndex(key);
      prefix = Buffer.concat(eq.map((f) => indexKey(f.value)));
    } else {
      const spec: IndexSpec = { collectionId: q.collectionId, fields };
      const composite = indexes.compositeFor(spec, eq.length);
      ix = composite.name;
      prefix = composite.prefix(eq.map((f) => f.value));
    }
    let after: { key: Buffer; id: string } | null = null;
    if (q.startAfter) {
      const parts = q.orders.map((o, i) => indexKey(q.startAfter!.values[i], o.desc !== reverse));
      after = { key: Buffer.concat([prefix, ...parts]), id: q.startAfter.id };
    }
    // Range filters on the first order field narrow the scan to their part of the index.
    let lo: Buffer = prefix;
    let hi: Buffer = prefixEnd(prefix);
    const first = q.orders[0];
    if (first) {
      const key = fieldPathKey(first.path!);
      for (const f of q.filters) {
        if (f.path === null || !RANGE_OPS.has(f.op) || fieldPathKey(f.path) !== key) continue;
        const b = rangeBounds(prefix, f.op as '<', f.value, first.desc !== reverse);
        if (Buffer.compare(b.lo, lo) > 0) lo = b.lo;
        if (Buffer.compare(b.hi, hi) < 0) hi = b.hi;
      }
    }
    if (Buffer.compare(lo, hi) >= 0) return [];
    return scanIndex(q, ix, lo, hi, reverse, after, indexDecides(q, eq));
  }

  /** A field's automatic index, refused when the field is exempt from it. */
  function automatic(q: NormalizedQuery, fieldKey: string, index: 'value' | 'element'): string {
    if (!indexes.isExempt(q.collectionId, fieldKey, index)) return fieldKey;
    throw new StoreError(
      'failed-precondition',
      `The query needs the index on ${q.collectionId}.${fieldKey}, which is exempt from indexing`,
    );
  }

  /**
   * Whether the index rows alone decide the result: every filter is an equality in the scanned
   * prefix (the rows exist only for documents with every order field, and the cursor is a seek).
   */
  function indexDecides(q: NormalizedQuery, eq: Filter[]): boolean {
    return q.filters.every((f) =>
      eq.some(
        (e) =>
          e.op === f.op &&
          f.path !== null &&
          fieldPathKey(e.path!) === fieldPathKey(f.path) &&
          valuesEqual(e.value, f.value),
      ),
    );
  }

  function scanIndex(
    q: NormalizedQuery,
    ix: string,
    lo: Buffer,
    hi: Buffer,
    reverse: boolean,
    after: { key: Buffer; id: string } | null,
    decided = false,
  ): StoredDoc[] {
    const out: StoredDoc[] = [];
    let cursor = after ?? (reverse ? { key: hi, id: '' } : { key: lo, id: '' });
    let batch = q.limit === undefined ? 256 : Math.min(q.limit + 8, 1024);
    for (;;) {
      const stmt = reverse ? sql.scanDesc : sql.scanAsc;
      const rows = stmt.all(q.collection, ix, lo, hi, cursor.key, cursor.id, batch);
      for (const row of rows) {
        docsRead++;
        if (decided) {
          out.push(storedRow(q.collection, row.id, row.data));
          if (q.limit !== undefined && out.length >= q.limit) return out;
          continue;
        }
        const data = decodeStored(row.data);
        if (!matchesQuery(q, row.id, data) || !isAfterCursor(q, row.id, data)) continue;
        out.push({ id: row.id, path: `${q.collection}/${row.id}`, data, json: row.data });
        if (q.limit !== undefined && out.length >= q.limit) return out;
      }
      if (rows.length < batch) return out;
      const last = rows[rows.length - 1];
      cursor = { key: last.key, id: last.id };
      batch = Math.min(batch * 2, 4096);
    }
  }

  function scanDocs(q: NormalizedQuery): StoredDoc[] {
    const out: StoredDoc[] = [];
    const reverse = q.idDesc;
    let cursor = q.startAfter ? q.startAfter.id : reverse ? '\u{10ffff}\u{10ffff}' : '';
    let batch = q.limit === undefined ? 256 : Math.min(q.limit + 8, 1024);
    for (;;) {
      const rows = (reverse ? sql.docsDesc : sql.docsAsc).all(q.collection, cursor, batch);
      for (const row of rows) {
        docsRead++;
        const data = decodeStored(row.data);
        if (!matchesQuery(q, row.id, data) || !isAfterCursor(q, row.id, data)) continue;
        out.push({ id: row.id, path: `${q.collection}/${row.id}`, data, json: row.data });
        if (q.limit !== undefined && out.length >= q.limit) return out;
      }
      if (rows.length < batch) return out;
      cursor = rows[rows.length - 1].id;
      batch = Math.min(batch * 2, 4096);
    }
  }

  /** Reads the whole collection: the reference semantics, used where no index applies. */
  function scanAll(q: NormalizedQuery): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const row of sql.allDocs.all(q.collection)) {
      docsRead++;
      const data = decodeStored(row.data);
      if (matchesQuery(q, row.id, data) && isAfterCursor(q, row.id, data)) {
        out.push({ id: row.id, path: `${q.collection}/${row.id}`, data, json: row.data });
      }
    }
    out.sort((a, b) => compareInQuery(q, a, b));
    return q.limit === undefined ? out : out.slice(0, q.limit);
  }

  return {
    execute,
    /** Documents read by queries so far (a measure of index use). */
    get docsRead() {
      return docsRead;
    },
  };
}

function distinctValues(values: Value[]): Value[] {
  const out: Value[] = [];
  for (const v of values) if (!out.some((o) => valuesEqual(o, v))) out.push(cloneValue(v));
  return out;
}
