import type { LessonProgress, Level } from '../../data/models';

/**
 * Per cent of a level's lessons the user has completed: completed progress records of the
 * level over the length of the level record's `lessons`; 0 without a level record or lessons.
 * Not capped, so a level whose list lags behind its lessons can show more than 100.
 */
export function levelCompletion(
  level: number,
  levels: readonly Level[],
  progress: readonly Pick<LessonProgress, 'level' | 'completed'>[],
): number {
  const record = levels.find((l) => l.level === level);
  if (!record || record.lessons.length === 0) return 0;
  const completed = progress.filter((p) => p.level === level && p.completed).length;
  return (completed / record.lessons.length) * 100;
}
