import type { LevelEntry } from './contentSchema';
import type { ContentTx } from './writeLessonRecord';

/** Writes the learners' record of a level; the import and the studio both write levels here. */
export function writeLevelRecord(tx: ContentTx, level: LevelEntry): 'created' | 'updated' {
  const path = `levels/${level.id}`;
  const before = tx.get(path);
  tx.write({
    op: 'set',
    path,
    data: { level: level.level, title: level.title, lessons: level.lessons },
  });
  return before ? 'updated' : 'created';
}
