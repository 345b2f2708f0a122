import { indexKey } from './indexKey';
import { fieldPathKey, parseFieldPath } from './paths';
import { getField } from './query';
import type { DocData } from './types';
import { isMapValue, valuesEqual, type Value } from './values';

export type IndexMode = 'asc' | 'desc' | 'contains';

/** A composite index over one collection id: equality fields first, then the orderBy fields. */
export interface IndexSpec {
  collectionId: string;
  fields: { field: string; mode: IndexMode }[];
}

export interface IndexEntry {
  ix: string;
  key: Buffer;
}

/** Name of the automatic index over one field path's values ("v:") or array elements ("e:"). */
export const valueIndex = (fieldKey: string) => 'v:' + fieldKey;
export const elementIndex = (fieldKey: string) => 'e:' + fieldKey;

/** Stable name of a composite index (unique within its collection id). */
export function compositeIndexName(spec: IndexSpec): string {
  return (
    'c:' + spec.fields.map((f) => `${f.mode}:${fieldPathKey(parseFieldPath(f.field))}`).join(',')
  );
}

export function distinct(values: Value[]): Value[] {
  const out: Value[] = [];
  for (const v of values) if (!out.some((o) => valuesEqual(o, v))) out.push(v);
  return out;
}

/**
 * A field path of one collection id that gets no automatic index (its sub-fields still do). With
 * `keepContains`, only its whole-value index is dropped: `array-contains` on it still works.
 */
export interface IndexExemption {
  collectionId: string;
  field: string;
  keepContains?: boolean;
}

/** The automatic indexes an exemption drops from a field path: both, or the whole value's. */
export type Exempted = 'all' | 'value';

const NONE: ReadonlyMap<string, Exempted> = new Map();

/**
 * Every automatic entry of a document: each field path's value, and each distinct array element,
 * except for those the `exempt` field path keys drop.
 */
export function autoEntries(
  data: DocData,
  out: IndexEntry[] = [],
  prefix: string[] = [],
  exempt: ReadonlyMap<string, Exempted> = NONE,
) {
  addAutoEntries(data, out, prefix.length > 0 ? fieldPathKey(prefix) + '.' : '', exempt);
  return out;
}

/** `autoEntries` below the field path key `keyPrefix` (empty, or ending in "."). */
function addAutoEntries(
  data: DocData,
  out: IndexEntry[],
  keyPrefix: string,
  exempt: ReadonlyMap<string, Exempted>,
): void {
  for (const k of Object.keys(data)) {
    // fieldPathKey, one part at a time
    const fk = keyPrefix + (k.includes('.') || k.includes('\\') ? fieldPathKey([k]) : k);
    const v = data[k];
    const exempted = exempt.get(fk);
    if (exempted === undefined) out.push({ ix: valueIndex(fk), key: indexKey(v) });
    if (Array.isArray(v)) {
      if (exempted !== 'all') {
        for (const e of distinct(v)) out.push({ ix: elementIndex(fk), key: indexKey(e) });
      }
    } else if (isMapValue(v)) {
      addAutoEntries(v, out, fk + '.', exempt);
    }
  }
}

interface CompiledSpec {
  name: string;
  fields: { path: string[]; mode: IndexMode }[];
}

export function compileSpec(spec: IndexSpec): CompiledSpec {
  return {
    name: compositeIndexName(spec),
    fields: spec.fields.map((f) => ({ path: parseFieldPath(f.field), mode: f.mode })),
  };
}

/** A document's entries in one composite index: none when it lacks a field. */
export function compositeEntries(spec: CompiledSpec, data: DocData, out: IndexEntry[]): void {
  let keys: Buffer[] = [Buffer.alloc(0)];
  for (const f of spec.fields) {
    const v = getField(data, f.path);
    if (v === undefined) return;
    if (f.mode === 'contains') {
      if (!Array.isArray(v) || v.length === 0) return;
      const parts = distinct(v).map((e) => indexKey(e));
      keys = keys.flatMap((k) => parts.map((p) => Buffer.concat([k, p])));
    } else {
      const part = indexKey(v, f.mode === 'desc');
      keys = keys.map((k) => (k.length === 0 ? part : Buffer.concat([k, part])));
    }
  }
  for (const key of keys) out.push({ ix: spec.name, key });
}
