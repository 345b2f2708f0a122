import type { ContentTx } from '../content/writeLessonRecord';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { STUDIO_LESSONS } from './studioCollections';

const numberOr = (v: unknown, fallback: number) => (typeof v === 'number' ? v : fallback);

/**
 * Gives every learners' lesson record its place in the whole course as `order` (1, 2, 3…):
 * level by level, and within a level by the place the studio last published for it. The
 * catalogue sorts by `order` first, so a place within a level (the studio's "order in the
 * level", which starts at 1 in every level) would otherwise mix the levels' lessons together.
 * Runs inside the caller's transaction, whose writes so far its reads see; writes only the
 * records whose place changed.
 */
export function renumberCourse(store: Store, tx: ContentTx): void {
  const lessons = store.query(ADMIN, { collection: 'lessons', where: [], orderBy: [] });
  const placed = lessons.map((d) => {
    const draft = tx.get(`${STUDIO_LESSONS}/${d.id}`);
    const order = numberOr(d.data.order, 0);
    return {
      id: d.id,
      order,
      level: numberOr(d.data.level, 0),
      place: numberOr(draft?.publishedOrder, numberOr(draft?.order, order)),
    };
  });
  placed.sort((a, b) => a.level - b.level || a.place - b.place || a.id.localeCompare(b.id));
  placed.forEach((lesson, i) => {
    if (lesson.order !== i + 1) {
      tx.write({ op: 'update', path: `lessons/${lesson.id}`, data: { order: i + 1 } });
    }
  });
}
