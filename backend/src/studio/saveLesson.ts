/*
 * Writes a lesson's studio draft in one transaction, after the payload has passed its schema. The
 * id is settled first, then the level must exist and the order must be free in it; a refusal
 * throws before the single write. That write sets the whole record, so what the form does not
 * carry is copied from the draft read at the start.
 */
import { parsePayload } from '../functions/parsePayload';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { randomDocId } from '../store/randomDocId';
import { StoreError } from '../store/StoreError';
import { Timestamp } from '../store/values';
import { STUDIO_LESSONS, STUDIO_LEVELS } from './studioCollections';
import { saveLessonSchema } from './studioSchemas';

/**
 * Creates or changes a lesson's draft. Learners see nothing of it until it is published; an
 * order another lesson of the level has is refused.
 */
export function saveLesson(store: Store, data: unknown): { id: string } {
  const input = parsePayload(saveLessonSchema, data, 'studioSaveLesson');
  return store.transaction(ADMIN, (tx) => {
    const id = input.id ?? randomDocId();
    const path = `${STUDIO_LESSONS}/${id}`;
    const before = tx.get(path);
    // A new random id has no record behind it, so only an id the caller sent must be found.
    if (input.id && !before) throw new StoreError('not-found', `There is no lesson ${input.id}`);
    const level = store.query(ADMIN, {
      collection: STUDIO_LEVELS,
      where: [{ field: 'level', op: '==', value: input.level }],
      orderBy: [],
      limit: 1,
    });
    if (level.length === 0) throw new StoreError('not-found', `There is no level ${input.level}`);
    // The lesson itself is skipped, so it can be saved with its own order: with lessons at 1 and
    // 2, saving the second as 2 passes and as 1 is refused.
    const clash = store
      .query(ADMIN, {
        collection: STUDIO_LESSONS,
        where: [{ field: 'level', op: '==', value: input.level }],
        orderBy: [],
      })
      .find((d) => d.id !== id && d.data.order === input.order);
    if (clash) {
      throw new StoreError(
        'failed-precondition',
        `Order ${input.order} is already used in level ${input.level} by "${String(clash.data.title)}"`,
      );
    }
    const now = Timestamp.now();
    // An undefined `bgSource` keeps the stored picture, while null replaces it.
    tx.write({
      op: 'set',
      path,
      data: {
        title: input.title,
        subtitle: input.subtitle,
        instructions: input.instructions,
        level: input.level,
        order: input.order,
        filters: input.filters,
        tags: input.tags ?? before?.tags ?? [],
        bgSource: input.bgSource === undefined ? (before?.bgSource ?? null) : input.bgSource,
        captions: before?.captions ?? null,
        createdAt: before?.createdAt ?? now,
        updatedAt: now,
        published: before?.published ?? false,
        // Learners keep the order last published until this one is.
        publishedOrder: before?.publishedOrder ?? null,
        changed: true,
        video: before?.video ?? null,
        job: before?.job ?? null,
      },
    });
    return { id };
  });
}
