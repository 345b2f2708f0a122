import { onSnapshot, type Database } from '../../platform/db';
import { toLessonProgress, type LessonProgress } from '../models';
import { paths } from '../paths';

/**
 * Listens to all of `users/{uid}/lessonProgress`; every result delivers the whole list. Returns
 * the operation that closes the listener. Errors, also one while opening, are written to the
 * console and the last values stand.
 */
export function lessonProgressSub(
  db: Database,
  uid: string,
  next: (progress: LessonProgress[]) => void,
): () => void {
  const onError = (error: unknown) => console.log('Error lessonProgressSub', error);
  try {
    return onSnapshot(
      paths.lessonProgress(db, uid),
      (snapshot) => next(snapshot.docs.map((d) => toLessonProgress(d.id, d.data()))),
      onError,
    );
  } catch (error) {
    onError(error);
    return () => {};
  }
}
