/*
 * Deletes a level from the studio's and the learners' records in one transaction, once neither
 * collection of lessons has an entry with its number.
 */
import { parsePayload } from '../functions/parsePayload';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { StoreError } from '../store/StoreError';
import { STUDIO_LESSONS, STUDIO_LEVELS } from './studioCollections';
import { lessonIdSchema } from './studioSchemas';

/** Removes an empty level, for learners too; one that still has lessons is refused. */
export function deleteLevel(store: Store, data: unknown): Record<string, never> {
  const { id } = parsePayload(lessonIdSchema, data, 'studioDeleteLevel');
  return store.transaction(ADMIN, (tx) => {
    const level = tx.get(`${STUDIO_LEVELS}/${id}`);
    if (!level) throw new StoreError('not-found', `There is no level ${id}`);
    // Drafts and learners' lessons are checked separately, since a published lesson may still sit
    // in this level after its draft was moved elsewhere. One hit is enough to refuse, hence the
    // limit of 1.
    for (const collection of [STUDIO_LESSONS, 'lessons']) {
      const inIt = store.query(ADMIN, {
        collection,
        where: [{ field: 'level', op: '==', value: level.level ?? 0 }],
        orderBy: [],
        limit: 1,
      });
      if (inIt.length > 0) {
        throw new StoreError(
          'failed-precondition',
          'Delete or move the lessons of this level first',
        );
      }
    }
    tx.write({ op: 'delete', path: `${STUDIO_LEVELS}/${id}` });
    // Learners have no such record until a lesson of the level is first published.
    if (tx.get(`levels/${id}`)) tx.write({ op: 'delete', path: `levels/${id}` });
    return {};
  });
}
