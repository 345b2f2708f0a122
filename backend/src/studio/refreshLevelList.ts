import type { ContentTx } from '../content/writeLessonRecord';
import { writeLevelRecord } from '../content/writeLevelRecord';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { StoreError } from '../store/StoreError';
import { Timestamp } from '../store/values';
import { STUDIO_LEVELS } from './studioCollections';

const byLevel = (store: Store, collection: string, level: number) =>
  store.query(ADMIN, {
    collection,
    where: [{ field: 'level', op: '==', value: level }],
    orderBy: [],
  });

/**
 * Rewrites the learners' record of a level so that its `lessons` lists exactly its active
 * lessons by `order`. The record is created from the studio's level when learners have none
 * yet; `create` false leaves a missing record missing. Runs inside the caller's transaction, whose
 * writes so far its reads see.
 */
export function refreshLevelList(
  store: Store,
  tx: ContentTx,
  level: number,
  options: { create: boolean },
): void {
  const lessons = byLevel(store, 'lessons', level)
    .filter((d) => d.data.active === true)
    .sort((a, b) => Number(a.data.order) - Number(b.data.order) || a.id.localeCompare(b.id))
    .map((d) => d.id);
  const [learners] = byLevel(store, 'levels', level);
  if (learners) {
    const title = typeof learners.data.title === 'string' ? learners.data.title : '';
    writeLevelRecord(tx, { id: learners.id, level, title, lessons });
    return;
  }
  if (!options.create) return;
  const [studio] = byLevel(store, STUDIO_LEVELS, level);
  if (!studio) throw new StoreError('failed-precondition', `There is no level ${level}`);
  writeLevelRecord(tx, { id: studio.id, level, title: String(studio.data.title), lessons });
  tx.write({
    op: 'update',
    path: `${STUDIO_LEVELS}/${studio.id}`,
    data: { published: true, updatedAt: Timestamp.now() },
  });
}
