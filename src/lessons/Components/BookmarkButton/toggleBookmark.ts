import {
  AF_mediaSaved,
  lessonAttributionValues,
  type LessonAttributionInput,
} from '../../../notifications/AFLogEvent';
import type { AttributionValues } from '../../../platform/attribution';

export type BookmarkToggleDeps = {
  /** `bookmarksService.updateBookmark`; rejects on failure. */
  updateBookmark(lessonId: string, uid: string, bookmarked: boolean): Promise<void>;
  /** `AFLogEvent`. */
  logEvent(eventName: string, values: AttributionValues): void;
  /** `crash.recordError`. */
  recordError(error: unknown, context?: string): void;
};

/**
 * Bookmarks or un-bookmarks from the flag shown at the press and resolves with the flag to show:
 * the new state once written; after a failed write (logged and recorded; no connection, say) the
 * flag as it was, which is what is stored. "media_saved" goes out on the press that removes a
 * bookmark, before the write.
 */
export async function toggleBookmark(
  bookmarked: boolean,
  lesson: LessonAttributionInput & { uid: string },
  deps: BookmarkToggleDeps,
): Promise<boolean> {
  const next = !bookmarked;
  if (bookmarked) deps.logEvent(AF_mediaSaved, lessonAttributionValues(lesson));
  try {
    await deps.updateBookmark(lesson.lessonId, lesson.uid, next);
    return next;
  } catch (error) {
    console.log(`Error updating bookmark to ${next}`, error);
    deps.recordError(error, `Error updating bookmark to ${next}`);
    return bookmarked;
  }
}
