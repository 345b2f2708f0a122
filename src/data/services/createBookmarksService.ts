import { deleteDoc, getDocs, setDoc, Timestamp, type Database } from '../../platform/db';
import { paths } from '../paths';

export type BookmarksService = ReturnType<typeof createBookmarksService>;

export function createBookmarksService(db: Database) {
  return {
    /** Bookmarks (creates `users/{uid}/bookmarks/{lessonId}`) or removes it. Raises failures. */
    async updateBookmark(lessonId: string, uid: string, bookmarked: boolean): Promise<void> {
      const ref = paths.bookmark(db, uid, lessonId);
      if (bookmarked) await setDoc(ref, { createdAt: Timestamp.now() });
      else await deleteDoc(ref);
    },

    /** Ids of the user's bookmarked lessons, in id order; undefined when the read failed (logged). */
    async getBookmarkedLessonIds(uid: string): Promise<string[] | undefined> {
      try {
        const snapshot = await getDocs(paths.bookmarks(db, uid));
        return snapshot.docs.map((d) => d.id);
      } catch (error) {
        console.log('Error getBookmarkedLessonIds', error);
        return undefined;
      }
    },
  };
}
