import type { LessonProgress, Level } from '../../data/models';

/** The published lessons the level records list, level by level in order, as one comparable key. */
export function listedLessonsKey(levels: readonly Level[]): string {
  return JSON.stringify(
    [...levels]
      .sort((a, b) => a.level - b.level || a.id.localeCompare(b.id))
      .map((l) => [l.id, l.level, l.lessons]),
  );
}

/**
 * The progress records of lessons some level still lists: a lesson taken back or deleted keeps
 * its learners' records in storage, and they no longer count towards a level's ring.
 */
export function listedProgress<P extends Pick<LessonProgress, 'lessonId'>>(
  progress: readonly P[],
  levels: readonly Level[],
): P[] {
  const listed = new Set(levels.flatMap((l) => l.lessons));
  return progress.filter((p) => listed.has(p.lessonId));
}
