import { deleteDoc, doc, setDoc, Timestamp, type Database } from '../../platform/db';
import type { LikeDoc } from '../models';
import { checkDocId } from './checkDocId';

export type LikesService = ReturnType<typeof createLikesService>;

export function createLikesService(db: Database) {
  return {
    /** Likes (writes `users/{uid}/likes/{lessonId}`) or unlikes (deletes it). Raises failures. */
    async updateLike(lessonId: string, uid: string, liked: boolean): Promise<void> {
      const ref = doc<LikeDoc>(
        db,
        'users',
        checkDocId(uid, 'user'),
        'likes',
        checkDocId(lessonId, 'lesson'),
      );
      if (liked) await setDoc(ref, { createdAt: Timestamp.now() });
      else await deleteDoc(ref);
    },
  };
}
