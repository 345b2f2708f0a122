import { useCallback, useRef } from 'react';
import { bookmarksService, lessonScreenService, likesService } from '../../data/services';
import { AFLogEvent } from '../../notifications/AFLogEvent';
import { crash } from '../../platform/crash';
import {
  toggleBookmark,
  type BookmarkToggleDeps,
} from '../Components/BookmarkButton/toggleBookmark';
import { toggleLike, type LikeWrites } from '../Components/LikeButton/toggleLike';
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

const likeWrites: LikeWrites = {
  updateLike: (lessonId, uid, liked) => likesService.updateLike(lessonId, uid, liked),
  changeTotalLikes: (lessonId, delta) => lessonScreenService.changeTotalLikes(lessonId, delta),
};

const bookmarkDeps: BookmarkToggleDeps = {
  updateBookmark: (lessonId, uid, bookmarked) =>
    bookmarksService.updateBookmark(lessonId, uid, bookmarked),
  logEvent: (name, values) => AFLogEvent(name, values),
  recordError: (error, context) => crash.recordError(error, context),
};

/**
 * The like and bookmark toggles over the lesson screen's flags and count. Each starts from the
 * state shown at the press; a press while the previous one's writes are still running is
 * ignored, since both would start from the same shown state and move the count twice.
 */
export function useLessonToggles(data: LessonData, input: LessonToggleInput): LessonToggles {
  const latest = useRef({ data, input });
  latest.current = { data, input };
  const likeBusy = useRef(false);
  const bookmarkBusy = useRef(false);

  const onLikePost = useCallback(() => {
    if (likeBusy.current) return;
    likeBusy.current = true;
    const { data: shown, input: lesson } = latest.current;
    toggleLike({ liked: shown.liked, likes: shown.likes }, lesson.lessonId, lesson.uid, likeWrites)
      .then(
        ({ liked, likes }) => {
          shown.setLikes(likes);
          shown.setLiked(liked);
        },
        // The heart and the count stay as they were; nothing to tell the user.
        (error) => console.log('Error updating like', error),
      )
      .finally(() => {
        likeBusy.current = false;
      });
  }, []);

  const onBookmarkPress = useCallback(() => {
    if (bookmarkBusy.current) return;
    bookmarkBusy.current = true;
    const { data: shown, input: lesson } = latest.current;
    toggleBookmark(
      shown.bookmarked,
      {
        lessonId: lesson.lessonId,
        uid: lesson.uid,
        title: lesson.title,
        subtitle: lesson.subtitle,
        durationMs: lesson.videoLength,
      },
      bookmarkDeps,
    )
      .then(shown.setBookmarked)
      .finally(() => {
        bookmarkBusy.current = false;
      });
  }, []);

  return { onLikePost, onBookmarkPress };
}
