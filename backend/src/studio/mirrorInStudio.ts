import type { ContentTx } from '../content/writeLessonRecord';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { Timestamp, type Value } from '../store/values';
import { STUDIO_LESSONS, STUDIO_LEVELS } from './studioCollections';

const text = (v: Value | undefined) => (typeof v === 'string' ? v : null);

/**
 * Gives the studio a record of a lesson the import wrote (or one written before the studio
 * existed): the learners' record as the draft, published when active. A processing job the
 * studio had for it is kept.
 */
export function mirrorLessonInStudio(tx: ContentTx, id: string): void {
  const lesson = tx.get(`lessons/${id}`);
  if (!lesson) return;
  const before = tx.get(`${STUDIO_LESSONS}/${id}`);
  const videoRef = text(lesson.videoRef);
  tx.write({
    op: 'set',
    path: `${STUDIO_LESSONS}/${id}`,
    data: {
      title: lesson.title ?? '',
      subtitle: lesson.subtitle ?? '',
      instructions: lesson.instructions ?? '',
      level: lesson.level ?? 1,
      order: lesson.order ?? 0,
      // What learners see: an order edited in the studio later stays the studio's until published.
      publishedOrder: lesson.order ?? 0,
      filters: lesson.filters ?? [],
      tags: lesson.tags ?? [],
      bgSource: text(lesson.bgSource),
      captions: text(lesson.captions),
      createdAt: lesson.createdAt ?? Timestamp.now(),
      updatedAt: Timestamp.now(),
      published: lesson.active === true,
      changed: false,
      video: videoRef
        ? {
            videoRef,
            videoRefSmall: text(lesson.videoRefSmall),
            poster: text(lesson.poster),
            videoLength: typeof lesson.videoLength === 'number' ? lesson.videoLength : 0,
          }
        : null,
      job: before?.job ?? null,
    },
  });
}

/** The studio's record of a level the import wrote. */
export function mirrorLevelInStudio(tx: ContentTx, id: string): void {
  const level = tx.get(`levels/${id}`);
  if (!level) return;
  tx.write({
    op: 'set',
    path: `${STUDIO_LEVELS}/${id}`,
    data: {
      level: level.level ?? 1,
      title: level.title ?? '',
      published: true,
      updatedAt: Timestamp.now(),
    },
  });
}

/** Mirrors the levels and lessons that have no studio record yet; returns how many. */
export function mirrorMissingInStudio(store: Store): number {
  return store.transaction(ADMIN, (tx) => {
    let mirrored = 0;
    const ids = (collection: string) =>
      store.query(ADMIN, { collection, where: [], orderBy: [] }).map((d) => d.id);
    for (const [learners, studio, mirror] of [
      ['levels', STUDIO_LEVELS, mirrorLevelInStudio],
      ['lessons', STUDIO_LESSONS, mirrorLessonInStudio],
    ] as const) {
      const known = new Set(ids(studio));
      for (const id of ids(learners)) {
        if (known.has(id)) continue;
        mirror(tx, id);
        mirrored++;
      }
    }
    return mirrored;
  });
}
