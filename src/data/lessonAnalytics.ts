/*
 * Builds the two lesson events and hands them to analytics. The promise is returned without a
 * catch, so a failed log rejects at the caller.
 */
import { analytics } from '../platform/analytics';

/** The analytics service's predefined content-selection event. */
export const SELECT_CONTENT = 'select_content';

export function logSelectLesson(lessonId: string): Promise<void> {
  return analytics.logEvent(SELECT_CONTENT, { content_type: 'lesson', item_id: lessonId });
}

export function logLessonSession(
  lessonId: string,
  duration: number,
  videoTimestamp: number,
): Promise<void> {
  return analytics.logEvent('exit_content', {
    item_id: lessonId,
    content_type: 'lesson',
    duration,
    video_timestamp: videoTimestamp,
  });
}
