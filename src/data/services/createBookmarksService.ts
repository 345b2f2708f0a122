import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  setDoc,
  Timestamp,
  type Database,
} from '../../platform/db';
import type { BookmarkDoc } from '../models';
import { checkDocId } from './checkDocId';

export type BookmarksService = ReturnType<typeof createBookmarksService>;

export function createBookmarksService(db: Database) {
  return {
    /** Bookmarks (creates `users/{uid}/bookmarks/{lessonId}`) or removes it. Raises failures. */
    async updateBookmark(lessonId: string, uid: string, bookmarked: boolean): Promise<void> {
      const ref = doc<BookmarkDoc>(
        db,
        'users',
        checkDocId(uid, 'user'),
        'bookmarks',
        checkDocId(lessonId, 'lesson'),
      );
      if (bookmarked) await setDoc(ref, { createdAt: Timestamp.now() });
      else await deleteDoc(ref);
    },

    /** Ids of the user's bookmarked lessons, in id order; undefined when the read failed (logged). */
    async getBookmarkedLessonIds(uid: string): Promise<string[] | undefined> {
      try {
        const snapshot = await getDocs(
          collection(db, 'users', checkDocId(uid, 'user'), 'bookmarks'),
        );
        return snapshot.docs.map((d) => d.id);
      } catch (error) {
        console.log('Error getBookmarkedLessonIds', error);
        return undefined;
      }
    },
  };
}
