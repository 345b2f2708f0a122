import type { StudioLesson } from '../data/models';

/** The ids of a level's lessons with one moved up or down a place. */
export function movedIds(lessons: readonly StudioLesson[], id: string, by: -1 | 1): string[] {
  const ids = lessons.map((l) => l.id);
  const from = ids.indexOf(id);
  const to = from + by;
  if (from < 0 || to < 0 || to >= ids.length) return ids;
  [ids[from], ids[to]] = [ids[to], ids[from]];
  return ids;
}
