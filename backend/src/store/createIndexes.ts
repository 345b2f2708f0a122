import { decodeDoc } from './codec';
import {
  autoEntries,
  compileSpec,
  compositeEntries,
  compositeIndexName,
  elementIndex,
  valueIndex,
  type Exempted,
  type IndexEntry,
  type IndexExemption,
  type IndexSpec,
} from './indexEntries';
import { indexKey } from './indexKey';
import { declarationOf } from './parseIndexDeclarations';
import { fieldPathKey, parseFieldPath } from './paths';
import { StoreError } from './StoreError';
import type { EntryBatch, StoreStatements } from './openStoreDatabase';
import type { SqlDatabase } from '../sql/SqlDatabase';
import type { DocData } from './types';
import { valuesEqual, type Value } from './values';

export type Indexes = ReturnType<typeof createIndexes>;

/** A declared composite index as a query plan uses it. */
export interface CompositeIndex {
  name: string;
  /** the key prefix of the query's equality values, given in the order of the needed spec */
  prefix(values: Value[]): Buffer;
}

/**
 * Rows are ordered by (key, id) with ids ascending, so a scan yields its order fields either as
 * stored with ids ascending or all reversed with ids descending: the last field is stored
 * ascending, and a declared index serves its orders as declared and all reversed.
 */
function physicalSpec(spec: IndexSpec): IndexSpec {
  const flip = spec.fields[spec.fields.length - 1].mode === 'desc';
  if (!flip) return spec;
  return {
    collectionId: spec.collectionId,
    fields: spec.fields.map((f) =>
      f.mode === 'contains' ? f : { ...f, mode: f.mode === 'asc' ? 'desc' : 'asc' },
    ),
  };
}

const keyOf = (field: string) => fieldPathKey(parseFieldPath(field));

/**
 * How `declared` serves a query that needs `needed` (its first `eqCount` fields the equality
 * filters, in any order; then the order fields, with the modes of the scan): null when it does not.
 */
function servedBy(declared: IndexSpec, needed: IndexSpec, eqCount: number): CompositeIndex | null {
  if (declared.fields.length !== needed.fields.length) return null;
  for (let i = eqCount; i < needed.fields.length; i++) {
    const d = declared.fields[i];
    const n = needed.fields[i];
    if (keyOf(d.field) !== keyOf(n.field) || d.mode !== n.mode) return null;
  }
  const unused = needed.fields.slice(0, eqCount).map((f, i) => ({ f, i }));
  const from: number[] = [];
  for (const d of declared.fields.slice(0, eqCount)) {
    const at = unused.findIndex(
      (u) =>
        keyOf(u.f.field) === keyOf(d.field) &&
        (u.f.mode === 'contains') === (d.mode === 'contains'),
    );
    if (at < 0) return null;
    from.push(unused[at].i);
    unused.splice(at, 1);
  }
  const desc = declared.fields.slice(0, eqCount).map((d) => d.mode === 'desc');
  return {
    name: compositeIndexName(declared),
    prefix: (values) => Buffer.concat(from.map((i, j) => indexKey(values[i], desc[j]))),
  };
}

/**
 * The index rows of the store: the declared composite indexes (kept in `idx_defs`, built when
 * newly declared and dropped when no longer, all while opening), the single-field exemptions, and
 * every document's rows kept up to date. A query needing an undeclared composite is refused.
 */
export function createIndexes(
  db: SqlDatabase,
  sql: StoreStatements,
  options: { indexes?: IndexSpec[]; exemptions?: IndexExemption[] },
) {
  /** Declared composite indexes by collection id, by name. */
  const composites = new Map<string, Map<string, ReturnType<typeof compileSpec>>>();
  const declared = new Map<string, IndexSpec[]>();
  for (const given of options.indexes ?? []) {
    const spec = physicalSpec(given);
    const compiled = compileSpec(spec);
    let byName = composites.get(spec.collectionId);
    if (!byName) composites.set(spec.collectionId, (byName = new Map()));
    if (byName.has(compiled.name)) continue;
    byName.set(compiled.name, compiled);
    declared.set(spec.collectionId, [...(declared.get(spec.collectionId) ?? []), spec]);
  }
  /** Plans already matched to a declared index, by collection id and needed index name. */
  const plans = new Map<string, CompositeIndex | null>();

  const collsOf = (collectionId: string) =>
    sql.collections
      .all()
      .map((r) => r.coll)
      .filter((c) => c.split('/').pop() === collectionId);

  /** Fills a newly declared composite index from the documents already stored. */
  function build(spec: IndexSpec) {
    const compiled = compileSpec(spec);
    const pending: (readonly [string, string, Buffer, string])[] = [];
    for (const coll of collsOf(spec.collectionId)) {
      for (const row of sql.allDocs.iterate(coll)) {
        const entries: IndexEntry[] = [];
        compositeEntries(compiled, decodeDoc(JSON.parse(row.data)), entries);
        pending.push(...entries.map((e) => [coll, e.ix, e.key, row.id] as const));
      }
    }
    // Written after the reads: better-sqlite3 allows no writes while a statement iterates.
    for (const p of pending) sql.putEntry.defer(...p);
    sql.putDef.run(spec.collectionId, compiled.name, JSON.stringify(spec));
  }

  /** Brings `idx_defs` and the composite rows in line with the declared indexes. */
  function applyDeclarations() {
    // Read inside the transaction: backends opening one database together then serialize.
    db.transaction(() => {
      const stored = sql.defs.all().map((r) => ({
        collectionId: r.collection_id,
        name: compositeIndexName(JSON.parse(r.spec) as IndexSpec),
      }));
      const storedNames = new Set(stored.map((s) => `${s.collectionId}\0${s.name}`));
      for (const s of stored) {
        if (composites.get(s.collectionId)?.has(s.name)) continue;
        for (const coll of collsOf(s.collectionId)) {
          db.prepare('DELETE FROM idx WHERE coll = ? AND ix = ?').run(coll, s.name);
        }
        db.prepare('DELETE FROM idx_defs WHERE collection_id = ? AND name = ?').run(
          s.collectionId,
          s.name,
        );
      }
      for (const [collectionId, specs] of declared) {
        for (const spec of specs) {
          if (!storedNames.has(`${collectionId}\0${compositeIndexName(spec)}`)) build(spec);
        }
      }
    }).immediate();
  }

  /** Exempted field path keys by collection id. */
  const exempt = new Map<string, Map<string, Exempted>>();
  for (const e of options.exemptions ?? []) {
    let fields = exempt.get(e.collectionId);
    if (!fields) exempt.set(e.collectionId, (fields = new Map()));
    const key = fieldPathKey(parseFieldPath(e.field));
    // Two exemptions of one field: the one dropping more holds.
    if (fields.get(key) !== 'all') fields.set(key, e.keepContains ? 'value' : 'all');
  }

  const droppedBy = (field: string, exempted: Exempted | undefined): string[] =>
    exempted === 'all'
      ? [valueIndex(field), elementIndex(field)]
      : exempted === 'value'
        ? [valueIndex(field)]
        : [];

  /**
   * The automatic rows of each exempted field path: dropped when they became exempt, rebuilt when
   * no longer. `idx_exempt` holds fields without either automatic index, `idx_exempt_value` those
   * that keep only `array-contains`.
   */
  function applyExemptions() {
    const storedAll = db.prepare<[], { collection_id: string; field: string }>(
      'SELECT collection_id, field FROM idx_exempt',
    );
    const storedValue = db.prepare<[], { collection_id: string; field: string }>(
      'SELECT collection_id, field FROM idx_exempt_value',
    );
    const wanted = new Map<string, Exempted>();
    for (const [collectionId, fields] of exempt)
      for (const [f, exempted] of fields) wanted.set(`${collectionId}\0${f}`, exempted);
    // Read inside the transaction: backends opening one database together then serialize.
    db.transaction(() => {
      const was = new Map<string, Exempted>();
      for (const r of storedValue.all()) was.set(`${r.collection_id}\0${r.field}`, 'value');
      for (const r of storedAll.all()) was.set(`${r.collection_id}\0${r.field}`, 'all');
      for (const k of new Set([...was.keys(), ...wanted.keys()])) {
        const before = was.get(k);
        const after = wanted.get(k);
        if (before === after) continue;
        const [collectionId, field] = k.split('\0');
        const had = droppedBy(field, before);
        const drop = droppedBy(field, after).filter((ix) => !had.includes(ix));
        const rebuild = new Set(had.filter((ix) => !droppedBy(field, after).includes(ix)));
        for (const coll of collsOf(collectionId)) {
          for (const ix of drop) {
            db.prepare('DELETE FROM idx WHERE coll = ? AND ix = ?').run(coll, ix);
          }
          if (rebuild.size === 0) continue;
          const pending: IndexEntry[][] = [];
          const ids: string[] = [];
          for (const row of sql.allDocs.iterate(coll)) {
            pending.push(
              autoEntries(decodeDoc(JSON.parse(row.data))).filter((e) => rebuild.has(e.ix)),
            );
            ids.push(row.id);
          }
          // Written after the reads: better-sqlite3 allows no writes while a statement iterates.
          pending.forEach((entries, i) => {
            for (const e of entries) sql.putEntry.defer(coll, e.ix, e.key, ids[i]);
          });
        }
        for (const table of ['idx_exempt', 'idx_exempt_value']) {
          db.prepare(`DELETE FROM ${table} WHERE collection_id = ? AND field = ?`).run(
            collectionId,
            field,
          );
        }
        if (after) {
          db.prepare(
            `INSERT INTO ${after === 'all' ? 'idx_exempt' : 'idx_exempt_value'} (collection_id, field) VALUES (?, ?)`,
          ).run(collectionId, field);
        }
      }
    }).immediate();
  }

  /**
   * A document's rows, limited to the top-level fields in `only` (all when null): a field whose
   * value a write left as it was keeps its rows, so they need no key encoding.
   */
  function entriesOf(
    collectionId: string,
    data: DocData,
    only: ReadonlySet<string> | null,
  ): IndexEntry[] {
    let fields = data;
    if (only) {
      fields = {};
      for (const k of only) if (Object.prototype.hasOwnProperty.call(data, k)) fields[k] = data[k];
    }
    const list = autoEntries(fields, [], [], exempt.get(collectionId));
    for (const spec of composites.get(collectionId)?.values() ?? []) {
      if (only && !spec.fields.some((f) => only.has(f.path[0]))) continue;
      compositeEntries(spec, data, list);
    }
    return list;
  }

  const rowKey = (e: IndexEntry) => e.ix + '\0' + e.key.toString('latin1');

  /** The entries of `from` that `other` lacks. */
  function missingFrom(from: IndexEntry[], other: IndexEntry[], rows: EntryBatch): void {
    // A write changes a few fields, so a few rows: comparing each with each beats building maps.
    if (from.length * other.length <= 256) {
      for (const e of from) {
        if (!other.some((o) => o.ix === e.ix && o.key.equals(e.key))) {
          rows.ix.push(e.ix);
          rows.key.push(e.key);
        }
      }
      return;
    }
    const have = new Set(other.map(rowKey));
    for (const e of from) {
      if (have.has(rowKey(e))) continue;
      rows.ix.push(e.ix);
      rows.key.push(e.key);
    }
  }

  /** The top-level fields whose values differ between two versions of a document. */
  function changedFields(before: DocData, after: DocData): Set<string> {
    const changed = new Set<string>();
    for (const k of Object.keys(before)) {
      if (!Object.prototype.hasOwnProperty.call(after, k) || !valuesEqual(before[k], after[k])) {
        changed.add(k);
      }
    }
    for (const k of Object.keys(after)) {
      if (!Object.prototype.hasOwnProperty.call(before, k)) changed.add(k);
    }
    return changed;
  }

  applyExemptions();
  applyDeclarations();

  return {
    /** Whether a field path (its key) of a collection id lacks its value or element index. */
    isExempt(collectionId: string, fieldKey: string, index: 'value' | 'element'): boolean {
      const exempted = exempt.get(collectionId)?.get(fieldKey);
      return exempted === 'all' || (exempted === 'value' && index === 'value');
    },

    /**
     * The declared composite index serving a query that needs `spec` (its first `eqCount` fields
     * its equality filters); refused with `failed-precondition`, naming the index, when none is.
     */
    compositeFor(spec: IndexSpec, eqCount: number): CompositeIndex {
      const want = `${spec.collectionId}\0${eqCount}\0${compositeIndexName(spec)}`;
      let plan = plans.get(want);
      if (plan === undefined) {
        plan = null;
        for (const d of declared.get(spec.collectionId) ?? []) {
          plan = servedBy(d, spec, eqCount);
          if (plan) break;
        }
        plans.set(want, plan);
      }
      if (plan) return plan;
      throw new StoreError(
        'failed-precondition',
        `The query needs a composite index that is not declared; add ${declarationOf(spec)} to the index file`,
      );
    },

    /** Replaces a document's index rows: deletes the rows it lost, adds the ones it gained. */
    write(
      coll: string,
      collectionId: string,
      id: string,
      before: DocData | null,
      after: DocData | null,
    ) {
      // A new or deleted document gains or loses all its rows (they are distinct: keys are
      // equal only for equal values): no diff.
      if (!before || !after) {
        const data = before ?? after;
        if (!data) return;
        const rows: EntryBatch = { ix: [], key: [] };
        for (const e of entriesOf(collectionId, data, null)) {
          rows.ix.push(e.ix);
          rows.key.push(e.key);
        }
        if (before) sql.delEntries(coll, id, rows);
        else sql.putEntries(coll, id, rows);
        return;
      }
      const only = changedFields(before, after);
      if (only.size === 0) return;
      const old = entriesOf(collectionId, before, only);
      const next = entriesOf(collectionId, after, only);
      const gone: EntryBatch = { ix: [], key: [] };
      const added: EntryBatch = { ix: [], key: [] };
      missingFrom(old, next, gone);
      missingFrom(next, old, added);
      sql.delEntries(coll, id, gone);
      sql.putEntries(coll, id, added);
    },
  };
}
