/*
 * Creates or deletes one user's like of a lesson. The lesson's `totalLikes` is not touched here; a
 * caller that keeps the count changes it separately, after this write.
 */
import { deleteDoc, setDoc, Timestamp, type Database } from '../../platform/db';
import { paths } from '../paths';

export type LikesService = ReturnType<typeof createLikesService>;

export function createLikesService(db: Database) {
  return {
    /** Likes (writes `users/{uid}/likes/{lessonId}`) or unlikes (deletes it). Raises failures. */
    async updateLike(lessonId: string, uid: string, liked: boolean): Promise<void> {
      const ref = paths.like(db, uid, lessonId);
      // Liking again replaces the document, so `createdAt` moves to the latest like.
      if (liked) await setDoc(ref, { createdAt: Timestamp.now() });
      else await deleteDoc(ref);
    },
  };
}
