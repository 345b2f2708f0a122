/*
 * Checks paging, section headers, filtering and bookmarks of the catalogue queries on a test
 * backend holding six active lessons and one inactive one. The lessons are written once with
 * `ADMIN` and then read through one user's connection. Their fields are chosen so that each
 * ordering or filter gives a distinct sequence of ids, which is what most tests compare. The
 * bookmark tests depend on their order, because the first needs a user without bookmarks and the
 * second adds some.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import { parseIndexDeclarations } from '../../../backend/src/store/parseIndexDeclarations';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { Timestamp } from '../../../backend/src/store/values';
import type { LessonListItem } from '../models';
import { createBookmarksService } from './createBookmarksService';
import { createLessonsService, type LessonsService } from './createLessonsService';

let t: FunctionsTestBackend;
let ann: TestUser;
let lessons: LessonsService;
const BACKEND = 'https://tavo.example';

// order → level: the catalogue sorts by `order`, then `level`.
const catalogue: [id: string, order: number, level: number][] = [
  ['a', 1, 1],
  ['b', 2, 1],
  ['c', 3, 1],
  ['d', 4, 2],
  ['e', 5, 2],
  ['f', 6, 3],
];

beforeAll(async () => {
  // `groupBy` cases order the catalogue by `order` alone.
  t = await startFunctionsTestBackend({
    indexes: parseIndexDeclarations({
      indexes: [
        {
          collection: 'lessons',
          fields: [
            { field: 'active', order: 'asc' },
            { field: 'order', order: 'asc' },
          ],
        },
      ],
    }).indexes,
  });
  ann = await t.signIn('ann@example.test');
  for (const [id, order, level] of catalogue) {
    // Odd orders get the tag `new`, which picks out a, c and e. `createdAt` falls by one second as
    // `order` rises, so sorting by date gives the reverse of the catalogue. `totalLikes` is the
    // same for all six, which makes them a single group when grouping by it.
    t.store.set(ADMIN, `lessons/${id}`, {
      active: true,
      title: `Lesson ${id}`,
      subtitle: `About ${id}`,
      order,
      level,
      filters: order % 2 ? ['form', 'new'] : ['form'],
      tags: ['t'],
      bgSource: `/content/${id}.jpg`,
      videoRef: `https://cdn.example/${id}.mp4`,
      videoLength: 60_000,
      instructions: 'Stand still.',
      createdAt: Timestamp.fromMillis(1_700_000_000_000 - order * 1000),
      totalLikes: 3,
    });
  }
  // With order 0 this lesson would head the catalogue if a query forgot its `active` condition.
  t.store.set(ADMIN, 'lessons/hidden', {
    active: false,
    order: 0,
    level: 1,
    createdAt: Timestamp.now(),
  });
  lessons = createLessonsService(ann.db, {
    backendUrl: BACKEND,
    bookmarks: createBookmarksService(ann.db),
  });
});

afterAll(() => t.stop());

/** "H1" for a header of level 1, the lesson id for a lesson. */
const shape = (items: LessonListItem[] | undefined) =>
  items?.map((i) => ('header' in i ? `H${i.level}` : i.id));

/**
 * Grouping compares neighbouring lessons only, so the sort has to keep lessons of one level
 * together; here `level` never falls as `order` rises.
 */
const catalogueOrder = [
  { order: 'order', sort: 'asc' as const },
  { order: 'level', sort: 'asc' as const },
];

describe('getSectionListLessons', () => {
  it('pages through the catalogue with one header per level, also across a page break', async () => {
    const pages: (string[] | undefined)[] = [];
    // Undefined for the first page, then the last document of the page before.
    let startAfter;
    for (;;) {
      const page = await lessons.getSectionListLessons({
        orderings: catalogueOrder,
        limit: 2,
        startAfter,
      });
      // Six lessons at two a page make three full pages, so the end shows only as a fourth, empty
      // page. A failed query gives undefined and also lands here, where the expectation fails
      // instead of the loop running on.
      if (!page || page.lessons.length === 0) {
        expect(page).toEqual({ lessons: [], lastDocument: undefined });
        break;
      }
      pages.push(shape(page.lessons));
      startAfter = page.lastDocument!;
    }
    // The second page starts after b, whose level is 1, so c gets no header and d opens level 2.
    // The third starts after d, so e goes on with level 2 and f opens level 3.
    expect(pages).toEqual([
      ['H1', 'a', 'b'],
      ['c', 'H2', 'd'], // level 1 goes on: no second header for it
      ['e', 'H3', 'f'],
    ]);
  });

  it('a first page starts with a header; items carry the lesson fields', async () => {
    // The limit counts lessons and not headers, so a limit of 1 gives two items.
    const page = await lessons.getSectionListLessons({ orderings: catalogueOrder, limit: 1 });
    expect(page?.lessons).toEqual([
      { id: 'lessons-header-1', level: 1, header: true },
      {
        id: 'a',
        createdAt: expect.any(Object),
        order: 1,
        bgSource: `${BACKEND}/content/a.jpg`,
        subtitle: 'About a',
        title: 'Lesson a',
        tags: ['t'],
        filters: ['form', 'new'],
        level: 1,
        videoRef: 'https://cdn.example/a.mp4',
      },
    ]);
    expect(page?.lastDocument?.id).toBe('a');
  });

  it('groups by another field when asked', async () => {
    // The header's `level` carries the value of whatever field is grouped by: all three lessons
    // have 3 likes, hence one header with level 3.
    const page = await lessons.getSectionListLessons({
      orderings: [{ order: 'order', sort: 'asc' }],
      groupBy: 'totalLikes',
      limit: 3,
    });
    expect(page?.lessons.filter((i) => 'header' in i)).toEqual([
      { id: 'lessons-header-3', level: 3, header: true },
    ]);
  });
});

describe('getLessons', () => {
  it('by default lists the active lessons by createdAt ascending, without headers', async () => {
    const page = await lessons.getLessons();
    // Oldest first: f was created six seconds before the base time and a one second before it.
    // `hidden` is left out by the default `active` of true.
    expect(page?.lessons.map((l) => l.id)).toEqual(['f', 'e', 'd', 'c', 'b', 'a']);
    expect(page?.lastDocument?.id).toBe('a');
  });

  it('applies filter, orderings, limit and continuation', async () => {
    const first = await lessons.getLessons({
      filter: 'new',
      orderings: [{ order: 'order', sort: 'desc' }],
      limit: 2,
    });
    expect(first?.lessons.map((l) => l.id)).toEqual(['e', 'c']);
    // The filter and orderings must be repeated with the continuation, because `startAfter` only
    // marks a place within the same query. Of e, c, a the first page took two, which leaves a.
    const next = await lessons.getLessons({
      filter: 'new',
      orderings: [{ order: 'order', sort: 'desc' }],
      limit: 2,
      startAfter: first!.lastDocument!,
    });
    expect(next?.lessons.map((l) => l.id)).toEqual(['a']);
  });

  it('lists inactive lessons only when asked', async () => {
    const page = await lessons.getLessons({ active: false });
    expect(page?.lessons.map((l) => l.id)).toEqual(['hidden']);
  });
});

describe('getBookmarkedLessons', () => {
  it('an empty list and lastDocument null without bookmarks', async () => {
    // `lastDocument` is null here, whereas an empty page of the catalogue queries has undefined:
    // bookmarks come as one whole list with nothing to continue from.
    expect(await lessons.getBookmarkedLessons(ann.uid)).toEqual({
      lessons: [],
      lastDocument: null,
    });
  });

  it('skips bookmarks of lessons that no longer exist, and ignores `active`', async () => {
    const bookmarks = createBookmarksService(ann.db);
    // `gone` has no lesson document and is dropped, while `hidden` is inactive but exists and
    // stays. `d` is written last yet listed before `hidden`, so the result does not follow the
    // order of writing.
    for (const id of ['b', 'gone', 'hidden', 'd'])
      await bookmarks.updateBookmark(id, ann.uid, true);
    const page = await lessons.getBookmarkedLessons(ann.uid);
    expect(page?.lessons.map((l) => l.id)).toEqual(['b', 'd', 'hidden']);
    expect(page?.lastDocument).toBeNull();
  });
});
