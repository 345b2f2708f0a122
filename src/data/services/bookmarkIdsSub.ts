import { onSnapshot, type Database } from '../../platform/db';
import { paths } from '../paths';

/**
 * Listens to `users/{uid}/bookmarks`; every result delivers the ids of all the bookmarked
 * lessons. Returns the operation that closes the listener. Errors, also one while opening, are
 * written to the console and the last values stand.
 */
export function bookmarkIdsSub(
  db: Database,
  uid: string,
  next: (lessonIds: string[]) => void,
): () => void {
  const onError = (error: unknown) => console.log('Error bookmarkIdsSub', error);
  try {
    return onSnapshot(
      paths.bookmarks(db, uid),
      (snapshot) => next(snapshot.docs.map((d) => d.id)),
      onError,
    );
  } catch (error) {
    onError(error);
    return () => {};
  }
}
