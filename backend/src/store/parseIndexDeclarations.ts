import type { IndexExemption, IndexMode, IndexSpec } from './indexEntries';
import { parseFieldPath } from './paths';

/**
 * One field of a declared composite index: `asc` / `desc` for a field compared by `==` or
 * ordered by, `array-contains` for the one array membership filter.
 */
export interface DeclaredIndexField {
  field: string;
  order: 'asc' | 'desc' | 'array-contains';
}

/**
 * The checked-in index file (`backend/indexes.json`), the same for every database engine:
 * `indexes` lists composite indexes per collection id, their equality fields first (in any
 * order) and then the order fields as the query orders them (an index also serves the exact
 * reverse); `exemptions` are field paths of a collection id that get no single-field index, or
 * with `"keep": "array-contains"` only their element index (for arrays never compared whole).
 */
export interface IndexDeclarations {
  indexes: { collection: string; fields: DeclaredIndexField[] }[];
  exemptions: { collection: string; field: string; keep?: 'array-contains' }[];
}

const MODES: Record<DeclaredIndexField['order'], IndexMode> = {
  asc: 'asc',
  desc: 'desc',
  'array-contains': 'contains',
};

function fail(message: string): never {
  throw new Error(`Index declarations: ${message}`);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function collectionIdOf(v: unknown, where: string): string {
  if (typeof v !== 'string' || v === '' || v.includes('/')) {
    fail(`${where}: "collection" must be a collection id (no "/")`);
  }
  return v;
}

function fieldOf(v: unknown, where: string): string {
  if (typeof v !== 'string') fail(`${where}: "field" must be a field path`);
  try {
    parseFieldPath(v);
  } catch {
    fail(`${where}: ${JSON.stringify(v)} is not a field path`);
  }
  return v;
}

/** Checks an index file's contents and turns it into the store's index options. */
export function parseIndexDeclarations(json: unknown): {
  indexes: IndexSpec[];
  exemptions: IndexExemption[];
} {
  if (!isObject(json)) fail('the file must hold an object');
  const indexes = json.indexes ?? [];
  const exemptions = json.exemptions ?? [];
  if (!Array.isArray(indexes)) fail('"indexes" must be an array');
  if (!Array.isArray(exemptions)) fail('"exemptions" must be an array');
  return {
    indexes: indexes.map((ix: unknown, i): IndexSpec => {
      const where = `indexes[${i}]`;
      if (!isObject(ix)) fail(`${where} must be an object`);
      const collectionId = collectionIdOf(ix.collection, where);
      if (!Array.isArray(ix.fields) || ix.fields.length < 2) {
        fail(`${where}: a composite index has at least two "fields"`);
      }
      const fields = ix.fields.map((f: unknown, j) => {
        const at = `${where}.fields[${j}]`;
        if (!isObject(f)) fail(`${at} must be an object`);
        const order = f.order as DeclaredIndexField['order'];
        if (!Object.prototype.hasOwnProperty.call(MODES, order)) {
          fail(`${at}: "order" must be "asc", "desc" or "array-contains"`);
        }
        return { field: fieldOf(f.field, at), mode: MODES[order] };
      });
      if (fields.filter((f) => f.mode === 'contains').length > 1) {
        fail(`${where}: at most one "array-contains" field`);
      }
      return { collectionId, fields };
    }),
    exemptions: exemptions.map((e: unknown, i): IndexExemption => {
      const where = `exemptions[${i}]`;
      if (!isObject(e)) fail(`${where} must be an object`);
      if (e.keep !== undefined && e.keep !== 'array-contains') {
        fail(`${where}: "keep" can only be "array-contains"`);
      }
      const exemption = {
        collectionId: collectionIdOf(e.collection, where),
        field: fieldOf(e.field, where),
      };
      return e.keep ? { ...exemption, keepContains: true } : exemption;
    }),
  };
}

/** A composite index as a line of the index file, for messages that ask for one. */
export function declarationOf(spec: IndexSpec): string {
  const fields = spec.fields.map((f) => ({
    field: f.field,
    order: f.mode === 'contains' ? 'array-contains' : f.mode,
  }));
  return JSON.stringify({ collection: spec.collectionId, fields });
}
