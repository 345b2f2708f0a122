import type { LessonDetails } from '../../data/services/createLessonScreenService';

/** The address to play: the smaller encoding on a slow connection when there is one. */
export function lessonVideoSource(
  lesson: Pick<LessonDetails, 'videoRef' | 'videoRefSmall'> | null,
  slowConnection: boolean,
): string {
  if (!lesson) return '';
  return slowConnection && lesson.videoRefSmall ? lesson.videoRefSmall : lesson.videoRef;
}
