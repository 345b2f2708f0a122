import { useCallback, useRef } from 'react';
import { bookmarksService } from '../../data/services/bookmarksService';
import { likesService } from '../../data/services/likesService';
import { AF_mediaSaved, AFLogEvent, lessonAttributionValues } from '../../notifications/AFLogEvent';
import { crash } from '../../platform/crash';
import { lessonScreenService } from './lessonScreenService';
import type { LessonData } from './useLessonData';

export type LessonToggleInput = {
  lessonId: string;
  uid: string;
  title: string;
  subtitle: string;
  /** Milliseconds; 0 until the lesson document has arrived. */
  videoLength: number;
};

export type LessonToggles = {
  onLikePost: () => void;
  onBookmarkPress: () => void;
};

/**
 * The like and bookmark toggles of the lesson screen. Each starts from the state shown at the
 * press; a press while the previous one's writes are still running is ignored, since both would
 * start from the same shown state and move the like count twice for one like.
 */
export function useLessonToggles(data: LessonData, input: LessonToggleInput): LessonToggles {
  const latest = useRef({ data, input });
  latest.current = { data, input };
  const likeBusy = useRef(false);
  const bookmarkBusy = useRef(false);

  const onLikePost = useCallback(async () => {
    if (likeBusy.current) return;
    likeBusy.current = true;
    const { data: shown, input: lesson } = latest.current;
    const liking = !shown.liked;
    const count = shown.likes + (liking ? 1 : -1);
    try {
      await likesService.updateLike(lesson.lessonId, lesson.uid, liking);
      await lessonScreenService.changeTotalLikes(lesson.lessonId, liking ? 1 : -1);
      shown.setLikes(count);
      shown.setLiked(liking);
    } catch (error) {
      // The heart and the count stay as they were; nothing to tell the user.
      console.log('Error updating like', error);
    } finally {
      likeBusy.current = false;
    }
  }, []);

  const onBookmarkPress = useCallback(async () => {
    if (bookmarkBusy.current) return;
    bookmarkBusy.current = true;
    const { data: shown, input: lesson } = latest.current;
    const bookmarking = !shown.bookmarked;
    if (bookmarking) {
      AFLogEvent(
        AF_mediaSaved,
        lessonAttributionValues({
          lessonId: lesson.lessonId,
          title: lesson.title,
          subtitle: lesson.subtitle,
          durationMs: lesson.videoLength,
        }),
      );
    }
    try {
      await bookmarksService.updateBookmark(lesson.lessonId, lesson.uid, bookmarking);
    } catch (error) {
      console.log(`Error updating bookmark to ${bookmarking}`, error);
      crash.recordError(error, `Error updating bookmark to ${bookmarking}`);
    }
    shown.setBookmarked(bookmarking);
    bookmarkBusy.current = false;
  }, []);

  return {
    onLikePost: useCallback(() => void onLikePost(), [onLikePost]),
    onBookmarkPress: useCallback(() => void onBookmarkPress(), [onBookmarkPress]),
  };
}
