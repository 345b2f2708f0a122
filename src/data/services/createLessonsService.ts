import {
  getDoc,
  getDocs,
  limit as limitTo,
  orderBy,
  query,
  startAfter as startAfterDoc,
  where,
  type Database,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/db';
import {
  toLessonItem,
  toSectionHeaderItem,
  type LessonItem,
  type LessonListItem,
  type LessonPage,
  type Ordering,
} from '../models';
import { paths } from '../paths';
import type { BookmarksService } from './createBookmarksService';

export type LessonQuery = {
  /** Which lessons: `active` == this. Default true. */
  active?: boolean;
  /** Default: `createdAt` ascending. */
  orderings?: Ordering[];
  /** At most this many lessons when ≥ 0; default -1, no limit. */
  limit?: number;
  /** Continue after this document (a page's `lastDocument`). */
  startAfter?: QueryDocumentSnapshot;
};

export type GetLessonsOptions = LessonQuery & {
  /** Only lessons whose `filters` contain this tag. */
  filter?: string;
};

export type GetSectionListLessonsOptions = LessonQuery & {
  /** The field whose changes open a new section. Default "level". */
  groupBy?: string;
};

export type LessonsService = ReturnType<typeof createLessonsService>;

const DEFAULT_ORDERINGS: Ordering[] = [{ order: 'createdAt', sort: 'asc' }];

/**
 * Catalogue queries over `lessons`. Every operation logs its failures as "Error getLessons" and
 * then resolves with undefined. Relative media addresses are resolved against `backendUrl`.
 */
export function createLessonsService(
  db: Database,
  options: { backendUrl: string; bookmarks: Pick<BookmarksService, 'getBookmarkedLessonIds'> },
) {
  const { backendUrl, bookmarks } = options;

  function lessonQuery(
    { active = true, orderings = DEFAULT_ORDERINGS, limit = -1, startAfter }: LessonQuery,
    filter?: string,
  ) {
    const constraints: QueryConstraint[] = [where('active', '==', active)];
    for (const { order, sort } of orderings) constraints.push(orderBy(order, sort));
    if (startAfter) constraints.push(startAfterDoc(startAfter));
    if (limit >= 0) constraints.push(limitTo(limit));
    if (filter !== undefined) constraints.push(where('filters', 'array-contains', filter));
    return query(paths.lessons(db), ...constraints);
  }

  const item = (d: QueryDocumentSnapshot) => toLessonItem(d.id, d.data(), backendUrl);

  return {
    /** One page of lessons in query order. */
    async getLessons(opts: GetLessonsOptions = {}): Promise<LessonPage | undefined> {
      try {
        const { docs } = await getDocs(lessonQuery(opts, opts.filter));
        return { lessons: docs.map(item), lastDocument: docs.at(-1) };
      } catch (error) {
        console.log('Error getLessons', error);
        return undefined;
      }
    },

    /**
     * One page of lessons with a section header before the first lesson of each group. A page
     * that continues the group of its `startAfter` document starts without a header.
     */
    async getSectionListLessons(
      opts: GetSectionListLessonsOptions = {},
    ): Promise<LessonPage<LessonListItem> | undefined> {
      try {
        const groupBy = opts.groupBy ?? 'level';
        const { docs } = await getDocs(lessonQuery(opts));
        let current: unknown = opts.startAfter ? opts.startAfter.get(groupBy) : -1;
        const lessons: LessonListItem[] = [];
        for (const d of docs) {
          const group = d.get(groupBy);
          if (group !== current) {
            lessons.push(toSectionHeaderItem(group as number));
            current = group;
          }
          lessons.push(item(d));
        }
        return { lessons, lastDocument: docs.at(-1) };
      } catch (error) {
        console.log('Error getLessons', error);
        return undefined;
      }
    },

    /** The user's bookmarked lessons that still exist, active or not, in bookmark order. */
    async getBookmarkedLessons(uid: string): Promise<LessonPage | undefined> {
      try {
        const ids = await bookmarks.getBookmarkedLessonIds(uid);
        if (!ids) return undefined;
        const lessons: LessonItem[] = [];
        for (const id of ids) {
          const snapshot = await getDoc(paths.lesson(db, id));
          if (snapshot.exists()) lessons.push(toLessonItem(id, snapshot.data(), backendUrl));
        }
        return { lessons, lastDocument: null };
      } catch (error) {
        console.log('Error getLessons', error);
        return undefined;
      }
    },
  };
}
