import { checkFieldName } from './codec';
import { parseFieldPath } from './paths';
import { StoreError, invalidArgument } from './StoreError';
import { TransformValue, type FieldTransform, type WriteMap, type WriteValue } from './transforms';
import type { DocData, WriteOp } from './types';
import { cloneValue, isMapValue, valuesEqual, type Timestamp, type Value } from './values';

const DELETE = Symbol('delete');

/**
 * The document after one write: `before` with the op's data and transforms applied (null for a
 * delete). `now` is the commit's time, the value of every `serverTimestamp`. A replacing set's
 * document is new throughout (no array or map of `op.data` in it); the others share values with
 * `before` and `op.data`.
 */
export function applyWriteOp(op: WriteOp, before: DocData | null, now: Timestamp): DocData | null {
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
  if (w instanceof TransformValue) {
    const r = applyTransform(w.transform, old, now);
    return merge || r === DELETE ? r : cloneValue(r);
  }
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
  return merge ? (w as Value) : cloneValue(w as Value);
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
