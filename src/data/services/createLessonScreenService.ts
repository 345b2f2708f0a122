import { getDoc, increment, updateDoc, type Database } from '../../platform/db';
import { toAbsoluteAddress, toLesson } from '../models';
import { paths } from '../paths';

/** What the lesson screen takes from a lesson document. */
export type LessonDetails = {
  /** Absolute address of the video, or "" when the lesson has none. */
  videoRef: string;
  /** Absolute address of the smaller encoding for slow connections, when the lesson has one. */
  videoRefSmall?: string;
  /** Absolute address of the WebVTT captions, when the lesson has them. */
  captions?: string;
  /** Absolute address of the lesson's picture, when it has one. */
  picture?: string;
  createdAt: Date | null;
  instructions: string;
  /** 0 when the document has none. */
  totalLikes: number;
  level: number;
  /** Milliseconds; 0 when the document has none. */
  videoLength: number;
};

export type LessonScreenService = ReturnType<typeof createLessonScreenService>;

/**
 * The lesson screen's own reads and its one lesson write. Each raises its failure, so that the
 * screen decides what to log and record; an id that does not name one document fails with
 * `invalid-argument`.
 */
export function createLessonScreenService(db: Database, backendUrl: string) {
  return {
    /**
     * The lesson, or null when its document does not exist or is not published (`active`): a
     * lesson taken back or deleted is not shown to learners, also through an old link.
     */
    async getLesson(lessonId: string): Promise<LessonDetails | null> {
      const snapshot = await getDoc(paths.lesson(db, lessonId));
      if (!snapshot.exists()) return null;
      const lesson = toLesson(snapshot.id, snapshot.data());
      if (!lesson.active) return null;
      return {
        videoRef: toAbsoluteAddress(lesson.videoRef, backendUrl),
        ...(lesson.videoRefSmall
          ? { videoRefSmall: toAbsoluteAddress(lesson.videoRefSmall, backendUrl) }
          : {}),
        ...(lesson.captions ? { captions: toAbsoluteAddress(lesson.captions, backendUrl) } : {}),
        ...(lesson.bgSource ? { picture: toAbsoluteAddress(lesson.bgSource, backendUrl) } : {}),
        createdAt: lesson.createdAt?.toDate() ?? null,
        instructions: lesson.instructions,
        totalLikes: lesson.totalLikes,
        level: lesson.level,
        videoLength: lesson.videoLength,
      };
    },

    /** Whether `users/{uid}/likes/{lessonId}` exists. */
    async getLikeStatus(uid: string, lessonId: string): Promise<boolean> {
      return exists(db, uid, 'likes', lessonId);
    },

    /** Whether `users/{uid}/bookmarks/{lessonId}` exists. */
    async getBookmarkStatus(uid: string, lessonId: string): Promise<boolean> {
      return exists(db, uid, 'bookmarks', lessonId);
    },

    /** Changes the lesson's `totalLikes` by `delta` (+1 or -1) as an atomic increment. */
    async changeTotalLikes(lessonId: string, delta: 1 | -1): Promise<void> {
      await updateDoc(paths.lesson(db, lessonId), {
        totalLikes: increment(delta),
      });
    },
  };
}

async function exists(
  db: Database,
  uid: string,
  kind: 'likes' | 'bookmarks',
  lessonId: string,
): Promise<boolean> {
  const ref = kind === 'likes' ? paths.like(db, uid, lessonId) : paths.bookmark(db, uid, lessonId);
  return (await getDoc(ref)).exists();
}
