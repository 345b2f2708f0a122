import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { logAndRecord } from '../../platform/log';
import type { LessonDetails } from '../../data/services/createLessonScreenService';
import { lessonScreenService, savedLessonsService } from '../../data/services';
import { isMissingDocumentError } from '../../data/isMissingDocumentError';
import { connectionLostSub, isDbError } from '../../platform/db';
import { db } from '../../platform/db/db';

/** A read that failed only because the backend could not be reached. */
function isUnreachable(error: unknown): boolean {
  return isDbError(error) && error.code === 'unavailable';
}

export type LessonData = {
  /** null until the lesson document has arrived, and when it does not exist. */
  lesson: LessonDetails | null;
  /**
   * The lesson is not there for learners: deleted, not published, refused by the backend, or
   * asked for with an id that cannot name a lesson.
   * False while it is still being read and when the read failed for another reason.
   */
  unavailable: boolean;
  /**
   * The lesson could not be read for want of a connection and has no copy saved for offline;
   * it is read again once the backend can be reached.
   */
  waitingForConnection: boolean;
  liked: boolean;
  /** The like-status read has settled (also by failing): until then `liked` means nothing yet. */
  likeKnown: boolean;
  setLiked: Dispatch<SetStateAction<boolean>>;
  likes: number;
  setLikes: Dispatch<SetStateAction<number>>;
  bookmarked: boolean;
  setBookmarked: Dispatch<SetStateAction<boolean>>;
};

/**
 * The lesson screen's three reads, started together and each applied as it arrives; without a
 * connection the lesson comes from its copy saved for offline, when there is one, and a read
 * that found no connection is made again once there is one. They run again for another lesson
 * id, from a clean state, so that a like or bookmark flag of one lesson is never shown (and
 * toggled) on another. A read that completes after the screen has gone, or after the id
 * changed, changes nothing.
 */
export function useLessonData(lessonId: string, uid: string): LessonData {
  const [lesson, setLesson] = useState<LessonDetails | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  const [waitingForConnection, setWaitingForConnection] = useState(false);
  const [liked, setLiked] = useState(false);
  const [likeKnown, setLikeKnown] = useState(false);
  const [likes, setLikes] = useState(0);
  const [bookmarked, setBookmarked] = useState(false);

  useEffect(() => {
    let current = true;
    setLesson(null);
    setUnavailable(false);
    setWaitingForConnection(false);
    setLikes(0);
    setLiked(false);
    setLikeKnown(false);
    setBookmarked(false);
    // Reads that failed for want of a connection are made again once the backend can be
    // reached, so a lesson opened during an outage (or while a phone's link is coming back)
    // still loads; the others stand as they are.
    let again: (() => void)[] = [];
    const stopWatching = connectionLostSub(db, (lost) => {
      if (lost || again.length === 0) return;
      const reads = again;
      again = [];
      reads.forEach((read) => read());
    });

    const readLesson = () =>
      lessonScreenService.getLesson(lessonId).then(
        (found) => {
          if (!current) return;
          setWaitingForConnection(false);
          if (!found) {
            setUnavailable(true);
            return;
          }
          setLesson(found);
          setLikes(found.totalLikes);
        },
        async (error: unknown) => {
          // Without a connection a lesson saved for offline opens from its saved copy.
          const saved = isUnreachable(error)
            ? await savedLessonsService.savedLesson(lessonId).catch(() => null)
            : null;
          if (!saved) {
            logAndRecord(`Error getting lessonId: ${lessonId}`, error);
            if (!current) return;
            if (isMissingDocumentError(error)) setUnavailable(true);
            else if (isUnreachable(error)) {
              setWaitingForConnection(true);
              again.push(readLesson);
            }
            return;
          }
          if (!current) return;
          setWaitingForConnection(false);
          setLesson(saved);
          setLikes(saved.totalLikes);
        },
      );
    const readLike = () =>
      lessonScreenService.getLikeStatus(uid, lessonId).then(
        (isLiked) => {
          if (!current) return;
          setLiked(isLiked);
          setLikeKnown(true);
        },
        (error) => {
          logAndRecord(`Error getting lesson like status: ${lessonId}`, error);
          if (!current) return;
          setLikeKnown(true);
          if (isUnreachable(error)) {
            again.push(() => {
              // The heart shows afresh, at rest, for the status read now.
              setLikeKnown(false);
              void readLike();
            });
          }
        },
      );
    const readBookmark = () =>
      lessonScreenService.getBookmarkStatus(uid, lessonId).then(
        (isBookmarked) => {
          if (current) setBookmarked(isBookmarked);
        },
        (error) => {
          logAndRecord(`Error getting lesson bookmark status: ${lessonId}`, error);
          if (current && isUnreachable(error)) again.push(readBookmark);
        },
      );
    void readLesson();
    void readLike();
    void readBookmark();
    return () => {
      current = false;
      stopWatching();
    };
  }, [lessonId, uid]);

  return {
    lesson,
    unavailable,
    waitingForConnection,
    liked,
    likeKnown,
    setLiked,
    likes,
    setLikes,
    bookmarked,
    setBookmarked,
  };
}
