import type { LessonProgress } from '../../data/models';

/** Share of a lesson watched, 0 to 1, from its progress record; 0 without one. */
export function lessonCardProgress(
  lessonId: string,
  progress: readonly Pick<LessonProgress, 'lessonId' | 'percentageComplete'>[],
): number {
  const record = progress.find((p) => p.lessonId === lessonId);
  return record ? record.percentageComplete / 100 : 0;
}
