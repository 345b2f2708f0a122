import { parsePayload } from '../functions/parsePayload';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { invalidArgument } from '../store/StoreError';
import { Timestamp } from '../store/values';
import { refreshLevelList } from './refreshLevelList';
import { renumberCourse } from './renumberCourse';
import { STUDIO_LESSONS } from './studioCollections';
import { reorderSchema } from './studioSchemas';

/**
 * Puts a level's lessons in the given order, numbered 1..n in the studio; learners see the new
 * order at once (their records keep their places in the whole course), with the level's list to
 * match.
 */
export function reorderLessons(store: Store, data: unknown): Record<string, never> {
  const input = parsePayload(reorderSchema, data, 'studioReorderLessons');
  return store.transaction(ADMIN, (tx) => {
    const inLevel = store
      .query(ADMIN, {
        collection: STUDIO_LESSONS,
        where: [{ field: 'level', op: '==', value: input.level }],
        orderBy: [],
      })
      .map((d) => d.id);
    const given = new Set(input.ids);
    if (
      given.size !== input.ids.length ||
      given.size !== inLevel.length ||
      inLevel.some((id) => !given.has(id))
    ) {
      throw invalidArgument(
        `studioReorderLessons: ids must list each of the ${inLevel.length} lessons of level ${input.level} once`,
      );
    }
    const now = Timestamp.now();
    input.ids.forEach((id, i) => {
      const order = i + 1;
      const lesson = tx.get(`lessons/${id}`);
      const live = lesson !== null && lesson.level === input.level;
      tx.write({
        op: 'update',
        path: `${STUDIO_LESSONS}/${id}`,
        data: { order, ...(live ? { publishedOrder: order } : {}), updatedAt: now },
      });
    });
    renumberCourse(store, tx);
    refreshLevelList(store, tx, input.level, { create: false });
    return {};
  });
}
