import { decodeDoc } from './codec';
import {
  autoEntries,
  compileSpec,
  compositeEntries,
  compositeIndexName,
  elementIndex,
  valueIndex,
  type IndexEntry,
  type IndexExemption,
  type IndexSpec,
} from './indexEntries';
import type { SqlDatabase } from '../sql/SqlDatabase';
import { fieldPathKey, parseFieldPath } from './paths';
import type { EntryBatch, StoreStatements } from './openStoreDatabase';
import type { DocData } from './types';

/** Upper bound on composite indexes built on demand; beyond it queries fall back to a scan. */
const MAX_AUTO_INDEXES = 200;

export type Indexes = ReturnType<typeof createIndexes>;

/**
 * The index rows of the store: composite index definitions (persisted in `idx_defs`), building
 * a composite over the documents already stored, and keeping every document's rows up to date.
 */
export function createIndexes(
  db: SqlDatabase,
  sql: StoreStatements,
  options: { indexes?: IndexSpec[]; autoIndex?: boolean; exemptions?: IndexExemption[] },
) {
  const autoIndex = options.autoIndex ?? true;
  /** Several backends may use the database (PostgreSQL), each with its own view of the defs. */
  const shared = db.sqlite === null;
  /** Composite indexes by collection id. */
  const composites = new Map<string, Map<string, ReturnType<typeof compileSpec>>>();
  let autoBuilt = 0;

  function register(spec: IndexSpec) {
    const compiled = compileSpec(spec);
    let byName = composites.get(spec.collectionId);
    if (!byName) composites.set(spec.collectionId, (byName = new Map()));
    byName.set(compiled.name, compiled);
    return compiled;
  }

  /** Defines a composite index and fills it from the documents already stored. */
  function ensure(spec: IndexSpec): string {
    const name = compositeIndexName(spec);
    if (composites.get(spec.collectionId)?.has(name)) return name;
    db.transaction(() => {
      const compiled = compileSpec(spec);
      const pending: (readonly [string, string, Buffer, string])[] = [];
      for (const { coll } of sql.collections.all()) {
        if (coll.split('/').pop() !== spec.collectionId) continue;
        for (const row of sql.allDocs.iterate(coll)) {
          const entries: IndexEntry[] = [];
          compositeEntries(compiled, decodeDoc(JSON.parse(row.data)), entries);
          pending.push(...entries.map((e) => [coll, e.ix, e.key, row.id] as const));
        }
      }
      // Written after the reads: better-sqlite3 allows no writes while a statement iterates.
      for (const p of pending) sql.putEntry.run(...p);
      sql.putDef.run(spec.collectionId, name, JSON.stringify(spec));
    }).immediate();
    register(spec);
    return name;
  }

  /** Exempted field path keys by collection id. */
  const exempt = new Map<string, Set<string>>();
  for (const e of options.exemptions ?? []) {
    let set = exempt.get(e.collectionId);
    if (!set) exempt.set(e.collectionId, (set = new Set()));
    set.add(fieldPathKey(parseFieldPath(e.field)));
  }

  /** The automatic rows of one field path, dropped when it became exempt, rebuilt when no longer. */
  function applyExemptions() {
    const stored = db.prepare<[], { collection_id: string; field: string }>(
      'SELECT collection_id, field FROM idx_exempt',
    );
    const was = new Set(stored.all().map((r) => `${r.collection_id}\0${r.field}`));
    const now = new Set<string>();
    for (const [collectionId, fields] of exempt)
      for (const f of fields) now.add(`${collectionId}\0${f}`);
    const collsOf = (collectionId: string) =>
      sql.collections
        .all()
        .map((r) => r.coll)
        .filter((c) => c.split('/').pop() === collectionId);
    db.transaction(() => {
      for (const k of now) {
        if (was.has(k)) continue;
        const [collectionId, field] = k.split('\0');
        for (const coll of collsOf(collectionId)) {
          db.prepare('DELETE FROM idx WHERE coll = ? AND ix IN (?, ?)').run(
            coll,
            valueIndex(field),
            elementIndex(field),
          );
        }
        db.prepare('INSERT INTO idx_exempt (collection_id, field) VALUES (?, ?)').run(
          collectionId,
          field,
        );
      }
      for (const k of was) {
        if (now.has(k)) continue;
        const [collectionId, field] = k.split('\0');
        const wanted = new Set([valueIndex(field), elementIndex(field)]);
        for (const coll of collsOf(collectionId)) {
          const pending: IndexEntry[][] = [];
          const ids: string[] = [];
          for (const row of sql.allDocs.iterate(coll)) {
            pending.push(
              autoEntries(decodeDoc(JSON.parse(row.data))).filter((e) => wanted.has(e.ix)),
            );
            ids.push(row.id);
          }
          pending.forEach((entries, i) => {
            for (const e of entries) sql.putEntry.run(coll, e.ix, e.key, ids[i]);
          });
        }
        db.prepare('DELETE FROM idx_exempt WHERE collection_id = ? AND field = ?').run(
          collectionId,
          field,
        );
      }
    }).immediate();
  }

  function entriesOf(collectionId: string, data: DocData | null): Map<string, IndexEntry> {
    const out = new Map<string, IndexEntry>();
    if (!data) return out;
    const list = autoEntries(data, [], [], exempt.get(collectionId));
    for (const spec of composites.get(collectionId)?.values() ?? []) {
      compositeEntries(spec, data, list);
    }
    for (const e of list) out.set(e.ix + '\0' + e.key.toString('latin1'), e);
    return out;
  }

  applyExemptions();
  let defsSeen = 0;
  /** Registers the definitions stored so far, also those another backend added. */
  function loadDefs() {
    const rows = sql.defs.all();
    for (const row of rows) register(JSON.parse(row.spec) as IndexSpec);
    defsSeen = rows.length;
  }
  loadDefs();
  for (const spec of options.indexes ?? []) ensure(spec);

  return {
    ensure,

    /**
     * Inside a write transaction on a shared database: picks up composite indexes that other
     * backends defined since, so this write keeps their rows too. (Definitions are only ever
     * added; at SERIALIZABLE, a definition committed meanwhile makes this transaction run again.)
     */
    refresh() {
      if (!shared) return;
      if (sql.countDefs.get()!.n !== defsSeen) loadDefs();
    },

    /** Whether a field path (its key) of a collection id has no automatic index. */
    isExempt(collectionId: string, fieldKey: string): boolean {
      return exempt.get(collectionId)?.has(fieldKey) ?? false;
    },

    /**
     * The composite index a query needs: the defined one, else one built now while on-demand
     * building is on and under its bound; null when the query has to scan instead.
     */
    compositeFor(spec: IndexSpec): string | null {
      const name = compositeIndexName(spec);
      if (composites.get(spec.collectionId)?.has(name)) return name;
      if (!autoIndex || autoBuilt >= MAX_AUTO_INDEXES) return null;
      autoBuilt++;
      return ensure(spec);
    },

    /** Replaces a document's index rows: deletes the rows it lost, adds the ones it gained. */
    write(
      coll: string,
      collectionId: string,
      id: string,
      before: DocData | null,
      after: DocData | null,
    ) {
      const old = entriesOf(collectionId, before);
      const next = entriesOf(collectionId, after);
      const gone: EntryBatch = { ix: [], key: [] };
      const added: EntryBatch = { ix: [], key: [] };
      for (const [k, e] of old) {
        if (next.has(k)) continue;
        gone.ix.push(e.ix);
        gone.key.push(e.key);
      }
      for (const [k, e] of next) {
        if (old.has(k)) continue;
        added.ix.push(e.ix);
        added.key.push(e.key);
      }
      sql.delEntries(coll, id, gone);
      sql.putEntries(coll, id, added);
    },
  };
}
