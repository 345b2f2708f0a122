import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { allowAll } from './allowAll';
import { checkFieldName, decodeDoc, decodeStored, encodeMap, MAX_DOC_BYTES } from './codec';
import {
  autoEntries,
  compileSpec,
  compositeEntries,
  compositeIndexName,
  elementIndex,
  valueIndex,
  type IndexEntry,
  type IndexMode,
  type IndexSpec,
} from './indexEntries';
import { indexKey, prefixEnd, rangeBounds } from './indexKey';
import { Listeners, type DocEvent, type QueryEvent } from './Listeners';
import { fieldPathKey, parseCollectionPath, parseDocPath, parseFieldPath } from './paths';
import {
  compareInQuery,
  isAfterCursor,
  matchesQuery,
  normalizeQuery,
  type Filter,
  type NormalizedQuery,
} from './query';
import { StoreError, invalidArgument } from './StoreError';
import { TransformValue, type FieldTransform, type WriteMap, type WriteValue } from './transforms';
import type {
  AccessDecision,
  AccessRules,
  Caller,
  DocData,
  RuleContext,
  StoredDoc,
  StoreQuery,
} from './types';
import { cloneValue, isMapValue, Timestamp, valuesEqual, type Value } from './values';

export interface StoreOptions {
  /** SQLite file; its folder is created when missing */
  file: string;
  rules?: AccessRules;
  /** composite indexes to build up front (others are built on the first query that needs one) */
  indexes?: IndexSpec[];
  /** build a missing composite index when a query needs one (default true) */
  autoIndex?: boolean;
  /**
   * 'normal' (default): a commit survives the process being killed; 'full': every commit is also
   * fsynced before it returns, so it survives an OS crash or power loss, at about twice the
   * latency per write.
   */
  sync?: StoreSync;
}

export type StoreSync = 'normal' | 'full';

export type WriteOp =
  | { op: 'set'; path: string; data: WriteMap; merge?: boolean }
  | { op: 'update'; path: string; data: WriteMap }
  | { op: 'delete'; path: string };

export interface Change {
  path: string;
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
  /** the stored (wire) JSON of `after` */
  json?: string;
}

export interface DocSnapshot {
  exists: boolean;
  data: DocData | null;
}

export interface ListenHandlers<E> {
  next(event: E): void;
  error(err: StoreError): void;
}

/** Upper bound on composite indexes built on demand; beyond it queries fall back to a scan. */
const MAX_AUTO_INDEXES = 200;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const DELETE = Symbol('delete');
const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

export function randomDocId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/** The caller of rule effects: backend code, so the rules are not asked again. */
const BACKEND: Caller = { uid: null, admin: true };

function deny(decision: AccessDecision): void {
  if (decision !== true) throw new StoreError(decision.code, decision.message);
}

interface Row {
  id: string;
  data: string;
}

interface ScanRow extends Row {
  key: Buffer;
}

export type Store = ReturnType<typeof createStore>;

/** The document database over one SQLite file. Operations are synchronous. */
export function createStore(options: StoreOptions) {
  fs.mkdirSync(path.dirname(path.resolve(options.file)), { recursive: true });
  const db = new Database(options.file);
  db.pragma('journal_mode = WAL');
  // In WAL mode a committed transaction is in the log file before the commit returns, so it
  // survives kill -9 with NORMAL; FULL adds an fsync per commit for power loss.
  db.pragma(`synchronous = ${options.sync === 'full' ? 'FULL' : 'NORMAL'}`);
  // A larger page cache keeps index-to-document lookups of big collections in memory.
  db.pragma('cache_size = -65536');
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
      PRIMARY KEY (coll, id)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS idx (
      coll TEXT NOT NULL, ix TEXT NOT NULL, key BLOB NOT NULL, id TEXT NOT NULL,
      PRIMARY KEY (coll, ix, key, id)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS idx_defs (
      collection_id TEXT NOT NULL, name TEXT NOT NULL, spec TEXT NOT NULL,
      PRIMARY KEY (collection_id, name)) WITHOUT ROWID;
  `);
  const rules = options.rules ?? allowAll;
  const autoIndex = options.autoIndex ?? true;

  const sql = {
    getDoc: db.prepare<[string, string], { data: string }>(
      'SELECT data FROM docs WHERE coll = ? AND id = ?',
    ),
    putDoc: db.prepare<[string, string, string]>(
      'INSERT INTO docs (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data',
    ),
    delDoc: db.prepare<[string, string]>('DELETE FROM docs WHERE coll = ? AND id = ?'),
    putEntry: db.prepare<[string, string, Buffer, string]>(
      'INSERT OR IGNORE INTO idx (coll, ix, key, id) VALUES (?, ?, ?, ?)',
    ),
    delEntry: db.prepare<[string, string, Buffer, string]>(
      'DELETE FROM idx WHERE coll = ? AND ix = ? AND key = ? AND id = ?',
    ),
    allDocs: db.prepare<[string], Row>('SELECT id, data FROM docs WHERE coll = ? ORDER BY id'),
    docsAsc: db.prepare<[string, string, number], Row>(
      'SELECT id, data FROM docs WHERE coll = ? AND id > ? ORDER BY id LIMIT ?',
    ),
    docsDesc: db.prepare<[string, string, number], Row>(
      'SELECT id, data FROM docs WHERE coll = ? AND id < ? ORDER BY id DESC LIMIT ?',
    ),
    // Index scans, joined to the documents; keyset pagination continues after (key, id).
    scanAsc: db.prepare<[string, string, Buffer, Buffer, Buffer, string, number], ScanRow>(
      `SELECT i.key AS key, i.id AS id, d.data AS data FROM idx i
       JOIN docs d ON d.coll = i.coll AND d.id = i.id
       WHERE i.coll = ? AND i.ix = ? AND i.key >= ? AND i.key < ? AND (i.key, i.id) > (?, ?)
       ORDER BY i.key, i.id LIMIT ?`,
    ),
    scanDesc: db.prepare<[string, string, Buffer, Buffer, Buffer, string, number], ScanRow>(
      `SELECT i.key AS key, i.id AS id, d.data AS data FROM idx i
       JOIN docs d ON d.coll = i.coll AND d.id = i.id
       WHERE i.coll = ? AND i.ix = ? AND i.key >= ? AND i.key < ? AND (i.key, i.id) < (?, ?)
       ORDER BY i.key DESC, i.id DESC LIMIT ?`,
    ),
    defs: db.prepare<[], { collection_id: string; spec: string }>(
      'SELECT collection_id, spec FROM idx_defs',
    ),
    putDef: db.prepare<[string, string, string]>(
      'INSERT OR IGNORE INTO idx_defs (collection_id, name, spec) VALUES (?, ?, ?)',
    ),
    collections: db.prepare<[], { coll: string }>('SELECT DISTINCT coll FROM docs'),
  };

  /** Composite indexes by collection id. */
  const composites = new Map<string, Map<string, ReturnType<typeof compileSpec>>>();
  let autoBuilt = 0;
  for (const row of sql.defs.all()) registerComposite(JSON.parse(row.spec) as IndexSpec);
  for (const spec of options.indexes ?? []) ensureComposite(spec);

  function registerComposite(spec: IndexSpec) {
    const compiled = compileSpec(spec);
    let byName = composites.get(spec.collectionId);
    if (!byName) composites.set(spec.collectionId, (byName = new Map()));
    byName.set(compiled.name, compiled);
    return compiled;
  }

  /** Defines a composite index and fills it from the documents already stored. */
  function ensureComposite(spec: IndexSpec): string {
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
    registerComposite(spec);
    return name;
  }

  function entriesOf(collectionId: string, data: DocData | null): Map<string, IndexEntry> {
    const out = new Map<string, IndexEntry>();
    if (!data) return out;
    const list = autoEntries(data);
    for (const spec of composites.get(collectionId)?.values() ?? []) {
      compositeEntries(spec, data, list);
    }
    for (const e of list) out.set(e.ix + '\0' + e.key.toString('latin1'), e);
    return out;
  }

  function readRaw(coll: string, id: string): DocData | null {
    const row = sql.getDoc.get(coll, id);
    return row ? decodeStored(row.data) : null;
  }

  const ctx: RuleContext = {
    getDoc(p: string) {
      try {
        const parsed = parseDocPath(p);
        return readRaw(parsed.collection, parsed.id);
      } catch {
        return null;
      }
    },
  };

  function redactDoc(caller: Caller, d: StoredDoc): StoredDoc {
    const data = redact(caller, d.path, d.data);
    return data === d.data ? d : { id: d.id, path: d.path, data };
  }

  function redact(caller: Caller, p: string, data: DocData): DocData {
    if (caller.admin || !rules.redact) return data;
    return rules.redact(caller, p, data);
  }

  // ---- writes ----

  function applyTransform(t: FieldTransform, old: Value | undefined, now: Timestamp) {
    switch (t.kind) {
      case 'increment': {
        const base = typeof old === 'number' ? old : 0;
        const result = base + t.by;
        if (!Number.isFinite(result)) {
          throw new StoreError('failed-precondition', 'The increment leaves a non-finite number');
        }
        return result;
      }
      case 'arrayUnion': {
        const out = Array.isArray(old) ? [...old] : [];
        for (const e of t.elements) if (!out.some((o) => valuesEqual(o, e))) out.push(e);
        return out;
      }
      case 'arrayRemove':
        return Array.isArray(old)
          ? old.filter((o) => !t.elements.some((e) => valuesEqual(o, e)))
          : [];
      case 'serverTimestamp':
        return now;
      case 'deleteField':
        return DELETE;
    }
  }

  /**
   * Resolves write data against the value it lands on. Replace: maps are taken whole (a transform
   * inside sees no old value). Merge: maps merge into old maps, a transform sees the old value.
   */
  function resolve(
    w: WriteValue,
    old: Value | undefined,
    merge: boolean,
    now: Timestamp,
  ): Value | typeof DELETE {
    if (w instanceof TransformValue) return applyTransform(w.transform, old, now);
    if (isMapValue(w)) {
      const m = w as WriteMap;
      const keys = Object.keys(m);
      // An empty map is a value of its own, also when merging.
      const base: DocData = merge && keys.length > 0 && isMapValue(old) ? { ...old } : {};
      for (const k of keys) {
        const r = resolve(m[k], merge ? base[k] : undefined, merge, now);
        if (r === DELETE) delete base[k];
        else base[k] = r;
      }
      return base;
    }
    return w as Value;
  }

  function setAtPath(data: DocData, parts: string[], value: Value | typeof DELETE): void {
    let m = data;
    for (let i = 0; i < parts.length - 1; i++) {
      const next = m[parts[i]];
      if (!isMapValue(next)) {
        if (value === DELETE) return;
        m[parts[i]] = {};
      } else {
        m[parts[i]] = { ...next };
      }
      m = m[parts[i]] as DocData;
    }
    const last = parts[parts.length - 1];
    if (value === DELETE) delete m[last];
    else m[last] = value;
  }

  function getAtPath(data: DocData, parts: string[]): Value | undefined {
    let v: Value | undefined = data;
    for (const p of parts) {
      if (!isMapValue(v) || !Object.prototype.hasOwnProperty.call(v, p)) return undefined;
      v = v[p];
    }
    return v;
  }

  function computeAfter(op: WriteOp, before: DocData | null, now: Timestamp): DocData | null {
    switch (op.op) {
      case 'delete':
        return null;
      case 'set': {
        checkWriteMap(op.data);
        if (op.merge !== true) return resolve(op.data, undefined, false, now) as DocData;
        // The document itself always merges, even with no fields (nested empty maps replace).
        const after: DocData = { ...(before ?? {}) };
        for (const k of Object.keys(op.data)) {
          const r = resolve(op.data[k], after[k], true, now);
          if (r === DELETE) delete after[k];
          else after[k] = r;
        }
        return after;
      }
      case 'update': {
        checkWriteMap(op.data);
        if (!before) throw new StoreError('not-found', `No document at ${op.path}`);
        let after: DocData = { ...before };
        for (const key of Object.keys(op.data)) {
          const parts = parseFieldPath(key);
          parts.forEach(checkFieldName);
          const r = resolve(op.data[key], getAtPath(after, parts), false, now);
          after = { ...after };
          setAtPath(after, parts, r);
        }
        return after;
      }
    }
  }

  function checkWriteMap(data: unknown): void {
    if (!isMapValue(data)) throw invalidArgument('Write data must be a map');
  }

  function writeIndexes(
    coll: string,
    collectionId: string,
    id: string,
    before: DocData | null,
    after: DocData | null,
  ) {
    const old = entriesOf(collectionId, before);
    const next = entriesOf(collectionId, after);
    for (const [k, e] of old) if (!next.has(k)) sql.delEntry.run(coll, e.ix, e.key, id);
    for (const [k, e] of next) if (!old.has(k)) sql.putEntry.run(coll, e.ix, e.key, id);
  }

  function commitInTransaction(caller: Caller, ops: WriteOp[]): Change[] {
    const now = Timestamp.now();
    const changes: Change[] = [];
    for (const op of ops) {
      const p = parseDocPath(op.path);
      const before = readRaw(p.collection, p.id);
      // Only a caller who may read the path learns that its document is missing.
      if (op.op === 'update' && !before && !caller.admin) {
        deny(rules.canRead(caller, p.path, null, ctx));
      }
      // A copy: listeners keep it, and in-process callers may reuse the arrays they passed in.
      const computed = computeAfter(op, before, now);
      const after = computed && cloneValue(computed);
      if (!caller.admin) deny(rules.canWrite(caller, p.path, before, after, ctx));
      let json: string | undefined;
      if (after) {
        json = JSON.stringify(encodeMap(after));
        if (Buffer.byteLength(json, 'utf8') > MAX_DOC_BYTES) {
          throw invalidArgument(`The document at ${p.path} is larger than 1 MiB`);
        }
        sql.putDoc.run(p.collection, p.id, json);
      } else if (before) {
        sql.delDoc.run(p.collection, p.id);
      }
      writeIndexes(p.collection, p.collectionId, p.id, before, after);
      if (before || after) {
        changes.push({ path: p.path, collection: p.collection, id: p.id, before, after, json });
      }
      if (!caller.admin && rules.effects) {
        for (const effect of rules.effects(caller, p.path, before, after, ctx)) {
          const op: WriteOp = effect.data
            ? { op: 'set', path: effect.path, data: effect.data }
            : { op: 'delete', path: effect.path };
          changes.push(...commitInTransaction(BACKEND, [op]));
        }
      }
    }
    return changes;
  }

  const commitTxn = db.transaction(commitInTransaction);

  /** Applies writes atomically; listeners hear of them after the commit, before this returns. */
  function write(caller: Caller, ops: WriteOp[]): void {
    const changes = commitTxn.immediate(caller, ops);
    listeners.dispatch(changes);
  }

  // ---- queries ----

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
      const ix = valueIndex(fieldPathKey(range.path!));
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
    if (fields.length === 1) {
      // One field: its automatic index (a single order field is never inverted, see above).
      const key = fieldPathKey(parseFieldPath(fields[0].field));
      ix = fields[0].mode === 'contains' ? elementIndex(key) : valueIndex(key);
    } else {
      const spec: IndexSpec = { collectionId: q.collectionId, fields };
      const name = compositeIndexName(spec);
      if (composites.get(q.collectionId)?.has(name)) {
        ix = name;
      } else if (autoIndex && autoBuilt < MAX_AUTO_INDEXES) {
        autoBuilt++;
        ix = ensureComposite(spec);
      } else {
        return scanAll(q);
      }
    }
    const prefix = Buffer.concat(eq.map((f) => indexKey(f.value)));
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
    return scanIndex(q, ix, lo, hi, reverse, after);
  }

  function scanIndex(
    q: NormalizedQuery,
    ix: string,
    lo: Buffer,
    hi: Buffer,
    reverse: boolean,
    after: { key: Buffer; id: string } | null,
  ): StoredDoc[] {
    const out: StoredDoc[] = [];
    let cursor = after ?? (reverse ? { key: hi, id: '' } : { key: lo, id: '' });
    let batch = q.limit === undefined ? 256 : Math.min(q.limit + 8, 1024);
    for (;;) {
      const stmt = reverse ? sql.scanDesc : sql.scanAsc;
      const rows = stmt.all(q.collection, ix, lo, hi, cursor.key, cursor.id, batch);
      for (const row of rows) {
        docsRead++;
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

  // ---- listeners ----

  const listeners = new Listeners({
    readDoc: (p) => readRaw(p.collection, p.id),
    execute,
    canRead: (caller, p, data) => (caller.admin ? true : rules.canRead(caller, p, data, ctx)),
    canQuery: (caller, q) => (caller.admin ? true : rules.canQuery(caller, q, ctx)),
    redact,
  });

  // ---- public operations ----

  return {
    sqlite: db,

    get(caller: Caller, docPath: string): DocSnapshot {
      const p = parseDocPath(docPath);
      const data = readRaw(p.collection, p.id);
      if (!caller.admin) deny(rules.canRead(caller, p.path, data, ctx));
      return { exists: data !== null, data: data && redact(caller, p.path, data) };
    },

    query(caller: Caller, query: StoreQuery): StoredDoc[] {
      const q = normalizeQuery(query);
      if (!caller.admin) deny(rules.canQuery(caller, query, ctx));
      return execute(q).map((d) => redactDoc(caller, d));
    },

    set(caller: Caller, docPath: string, data: WriteMap, opts: { merge?: boolean } = {}): void {
      write(caller, [{ op: 'set', path: docPath, data, merge: opts.merge }]);
    },

    update(caller: Caller, docPath: string, data: WriteMap): void {
      write(caller, [{ op: 'update', path: docPath, data }]);
    },

    add(caller: Caller, collection: string, data: WriteMap): { id: string; path: string } {
      const c = parseCollectionPath(collection);
      const id = randomDocId();
      const docPath = `${c.path}/${id}`;
      write(caller, [{ op: 'set', path: docPath, data }]);
      return { id, path: docPath };
    },

    delete(caller: Caller, docPath: string): void {
      write(caller, [{ op: 'delete', path: docPath }]);
    },

    /** Several writes in one transaction: all or none. */
    write,

    /** Runs `fn` in one transaction with rule-free reads; its writes commit together. */
    transaction<T>(
      caller: Caller,
      fn: (tx: { get(path: string): DocData | null; write(op: WriteOp): void }) => T,
    ): T {
      const ops: Change[] = [];
      const result = db
        .transaction(() =>
          fn({
            get: (p) => {
              const parsed = parseDocPath(p);
              return readRaw(parsed.collection, parsed.id);
            },
            write: (op) => ops.push(...commitInTransaction(caller, [op])),
          }),
        )
        .immediate();
      listeners.dispatch(ops);
      return result;
    },

    /** Listens to one document; the first event is delivered before this returns. */
    listenDoc(caller: Caller, docPath: string, handlers: ListenHandlers<DocEvent>): () => void {
      return listeners.listenDoc(caller, parseDocPath(docPath), handlers);
    },

    /** Listens to a query; the first event is delivered before this returns. */
    listenQuery(
      caller: Caller,
      query: StoreQuery,
      handlers: ListenHandlers<QueryEvent>,
    ): () => void {
      return listeners.listenQuery(caller, normalizeQuery(query), handlers);
    },

    ensureIndex(spec: IndexSpec): void {
      ensureComposite(spec);
    },

    /** Open listeners (document and query). */
    get listenerCount() {
      return listeners.size;
    },

    /** Documents read by queries so far (a measure of index use). */
    get docsRead() {
      return docsRead;
    },

    close(): void {
      listeners.closeAll();
      db.close();
    },
  };
}

function distinctValues(values: Value[]): Value[] {
  const out: Value[] = [];
  for (const v of values) if (!out.some((o) => valuesEqual(o, v))) out.push(cloneValue(v));
  return out;
}
