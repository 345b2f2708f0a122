import { onSnapshot, type Database } from '../../platform/db';
import { toLevel, type Level } from '../models';
import { paths } from '../paths';

/**
 * Listens to every level record; each result delivers them all. A level's `lessons` lists its
 * published lessons, so a lesson published, taken back, reordered or deleted changes this feed.
 * Returns the operation that closes the listener. Errors, also one while opening, are written to
 * the console and the last values stand.
 */
export function levelsSub(db: Database, next: (levels: Level[]) => void): () => void {
  const onError = (error: unknown) => console.log('Error levelsSub', error);
  try {
    return onSnapshot(
      paths.levels(db),
      (snapshot) => next(snapshot.docs.map((d) => toLevel(d.id, d.data()))),
      onError,
    );
  } catch (error) {
    onError(error);
    return () => {};
  }
}
