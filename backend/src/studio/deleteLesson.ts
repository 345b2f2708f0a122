import { parsePayload } from '../functions/parsePayload';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { StoreError } from '../store/StoreError';
import { refreshLevelList } from './refreshLevelList';
import { STUDIO_LESSONS } from './studioCollections';
import { lessonIdSchema } from './studioSchemas';

/**
 * Removes a lesson for good: its draft, the learners' record and its place in the level's list.
 * What learners kept of it (progress, likes, bookmarks, comments) stays theirs; the app skips
 * lessons it cannot find. Answers the id, whose media the caller then removes.
 */
export function deleteLesson(store: Store, data: unknown): { id: string } {
  const { id } = parsePayload(lessonIdSchema, data, 'studioDeleteLesson');
  return store.transaction(ADMIN, (tx) => {
    const draft = tx.get(`${STUDIO_LESSONS}/${id}`);
    const lesson = tx.get(`lessons/${id}`);
    if (!draft && !lesson) throw new StoreError('not-found', `There is no lesson ${id}`);
    if (draft) tx.write({ op: 'delete', path: `${STUDIO_LESSONS}/${id}` });
    if (lesson) {
      tx.write({ op: 'delete', path: `lessons/${id}` });
      if (typeof lesson.level === 'number') {
        refreshLevelList(store, tx, lesson.level, { create: false });
      }
    }
    return { id };
  });
}
