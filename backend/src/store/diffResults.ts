import type { QueryChange } from './listenerEvents';
import type { StoredDoc } from './types';

/** Up to this many touched ids the changes are found from the touched documents alone. */
const FEW_TOUCHED = 16;

/**
 * The changes from one result to the next: removals first, each oldIndex into the list as left by
 * the removals before it; then additions and modifications in new order, newIndex into the new
 * result and a modification's oldIndex into the old result after all removals. A document is
 * modified when its object differs: results keep a document's object until a commit changes it.
 *
 * `touched`, when given, names the documents a commit may have changed: every other document is
 * then expected to be the same object, in the same order, in both results. That is checked, and
 * the changes are the same as without it; it only spares the lookups over whole results.
 */
export function diffResults(
  oldDocs: StoredDoc[],
  newDocs: StoredDoc[],
  touched?: readonly string[],
): QueryChange[] {
  if (touched !== undefined && touched.length <= FEW_TOUCHED) {
    const changes = diffTouched(oldDocs, newDocs, touched);
    if (changes !== null) return changes;
  }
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
 * `diffResults` when only documents with `touched` ids can differ, or null when another one
 * does: untouched documents are then the same objects in the same order on both sides, cause no
 * change and only shift indices. Walking both results side by side, a document that is the same
 * object on both sides needs no look at its id; only where they part are the ids compared.
 */
function diffTouched(
  oldDocs: StoredDoc[],
  newDocs: StoredDoc[],
  touched: readonly string[],
): QueryChange[] | null {
  const oldAt: number[] = [];
  const newAt: number[] = [];
  let i = 0;
  let j = 0;
  while (i < oldDocs.length || j < newDocs.length) {
    const o = i < oldDocs.length ? oldDocs[i] : null;
    const n = j < newDocs.length ? newDocs[j] : null;
    if (o !== null && o === n) {
      i++;
      j++;
    } else if (o !== null && touched.includes(o.id)) oldAt.push(i++);
    else if (n !== null && touched.includes(n.id)) newAt.push(j++);
    else return null;
  }
  const changes: QueryChange[] = [];
  // each touched old document's index after the removals before it, -1 once removed
  const oldIndex: number[] = [];
  let removed = 0;
  for (const at of oldAt) {
    const { id } = oldDocs[at];
    if (newAt.some((k) => newDocs[k].id === id)) oldIndex.push(at - removed);
    else {
      changes.push({ type: 'removed', id, oldIndex: at - removed, newIndex: -1 });
      oldIndex.push(-1);
      removed++;
    }
  }
  for (const at of newAt) {
    const d = newDocs[at];
    const k = oldAt.findIndex((o) => oldDocs[o].id === d.id);
    if (k < 0) changes.push({ type: 'added', id: d.id, oldIndex: -1, newIndex: at });
    else if (oldDocs[oldAt[k]] !== d) {
      changes.push({ type: 'modified', id: d.id, oldIndex: oldIndex[k], newIndex: at });
    }
  }
  return changes;
}
