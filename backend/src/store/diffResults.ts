import type { QueryChange } from './listenerEvents';
import type { StoredDoc } from './types';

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
