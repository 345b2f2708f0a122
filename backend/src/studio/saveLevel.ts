/*
 * Writes a level's studio record in one transaction and, where learners have a record under the
 * same id, passes number and title on to it. The checks come first: a given id must exist, the
 * number must be free, and a number with lessons under it must stay.
 */
import { parsePayload } from '../functions/parsePayload';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { randomDocId } from '../store/randomDocId';
import { StoreError } from '../store/StoreError';
import { Timestamp } from '../store/values';
import { STUDIO_LESSONS, STUDIO_LEVELS } from './studioCollections';
import { saveLevelSchema } from './studioSchemas';

/**
 * Creates or changes a level. Its number is unique; it changes only while no lesson is in the
 * level. A level learners already see gets the new title at once.
 */
export function saveLevel(store: Store, data: unknown): { id: string } {
  const input = parsePayload(saveLevelSchema, data, 'studioSaveLevel');
  return store.transaction(ADMIN, (tx) => {
    const id = input.id ?? randomDocId();
    const path = `${STUDIO_LEVELS}/${id}`;
    const before = tx.get(path);
    if (input.id && !before) throw new StoreError('not-found', `There is no level ${input.id}`);
    // The level's own record does not count, so a change of title alone passes.
    const taken = store
      .query(ADMIN, {
        collection: STUDIO_LEVELS,
        where: [{ field: 'level', op: '==', value: input.level }],
        orderBy: [],
      })
      .find((d) => d.id !== id);
    if (taken) {
      throw new StoreError(
        'failed-precondition',
        `Level ${input.level} already exists ("${String(taken.data.title)}")`,
      );
    }
    // Lessons name their level by number, not by id, so a new number would leave them in a level
    // that no longer exists.
    if (before && before.level !== input.level) {
      const lessons = store.query(ADMIN, {
        collection: STUDIO_LESSONS,
        where: [{ field: 'level', op: '==', value: before.level ?? 0 }],
        orderBy: [],
        limit: 1,
      });
      if (lessons.length > 0) {
        throw new StoreError(
          'failed-precondition',
          'The number of a level with lessons cannot change; move its lessons first',
        );
      }
    }
    // Whether learners have the record decides `published`; the form has no say in it.
    const learners = tx.get(`levels/${id}`);
    tx.write({
      op: 'set',
      path,
      data: {
        level: input.level,
        title: input.title,
        published: learners !== null,
        updatedAt: Timestamp.now(),
      },
    });
    // An update of two fields leaves the learners' list of lessons in place.
    if (learners) {
      tx.write({
        op: 'update',
        path: `levels/${id}`,
        data: { level: input.level, title: input.title },
      });
    }
    return { id };
  });
}
