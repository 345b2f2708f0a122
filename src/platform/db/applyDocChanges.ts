import type { ChangeRecord } from './computeDocChanges';

/** A change as a listener event carries it: added and modified ones with the document. */
export interface WindowChange<D> extends ChangeRecord {
  doc?: D;
}

/**
 * The next result from the previous one and the changes to it (ordered as `computeDocChanges`
 * makes them): removals by `oldIndex`, then additions and modifications at their `newIndex`;
 * documents that did not change keep their relative order and fill the other places. Null when
 * the changes do not fit `before` (a removal or modification names a document not at its index).
 */
export function applyDocChanges<D extends { id: string }>(
  before: readonly D[],
  changes: readonly WindowChange<D>[],
): D[] | null {
  const kept = before.slice();
  const placed = new Map<number, D>();
  const modified = new Set<string>();
  let removalsDone = false;
  for (const c of changes) {
    if (c.type === 'removed') {
      if (removalsDone || kept[c.oldIndex]?.id !== c.id) return null;
      kept.splice(c.oldIndex, 1);
      continue;
    }
    removalsDone = true;
    if (!c.doc || c.doc.id !== c.id || placed.has(c.newIndex)) return null;
    if (c.type === 'modified') {
      if (kept[c.oldIndex]?.id !== c.id) return null;
      modified.add(c.id);
    }
    placed.set(c.newIndex, c.doc);
  }
  const rest = kept.filter((d) => !modified.has(d.id));
  const size = rest.length + placed.size;
  const after: D[] = [];
  let next = 0;
  for (let i = 0; i < size; i++) {
    const doc = placed.get(i) ?? rest[next++];
    if (!doc) return null;
    after.push(doc);
  }
  return next === rest.length ? after : null;
}
