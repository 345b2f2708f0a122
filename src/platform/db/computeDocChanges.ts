import { valuesEqual, type ValueMap } from './codec';
import type { DocumentChangeType } from './snapshots';

/** One change as on the wire: `id` names the document. */
export interface ChangeRecord {
  type: DocumentChangeType;
  id: string;
  oldIndex: number;
  newIndex: number;
}

interface Entry {
  id: string;
  data: ValueMap;
}

/**
 * The changes from `before` to `after` (both in query order), ordered as on the wire: removals
 * first, each `oldIndex` counted with the earlier removals applied; then additions and
 * modifications in the new order, `newIndex` into `after`, a modification's `oldIndex` into
 * `before` with the removals applied. Unchanged documents produce no record.
 */
export function computeDocChanges(
  before: readonly Entry[],
  after: readonly Entry[],
): ChangeRecord[] {
  const afterIds = new Set(after.map((e) => e.id));
  const changes: ChangeRecord[] = [];
  const kept = new Map<string, { index: number; data: ValueMap }>();
  let removed = 0;
  before.forEach((e, i) => {
    if (afterIds.has(e.id)) {
      kept.set(e.id, { index: i - removed, data: e.data });
    } else {
      changes.push({ type: 'removed', id: e.id, oldIndex: i - removed, newIndex: -1 });
      removed += 1;
    }
  });
  after.forEach((e, newIndex) => {
    const old = kept.get(e.id);
    if (!old) changes.push({ type: 'added', id: e.id, oldIndex: -1, newIndex });
    else if (!valuesEqual(old.data, e.data)) {
      changes.push({ type: 'modified', id: e.id, oldIndex: old.index, newIndex });
    }
  });
  return changes;
}
