/*
 * Checks the catalogue's pure functions without rendering or a database. The paging tests chain
 * them as the hook does: cataloguePageRequest builds a request, a hand-made page stands for the
 * answer, nextCatalogueList folds it into the list, and the resulting continuation feeds the next
 * request. The remaining tests cover the numbers behind the rings and cards, and the key that
 * tells whether the levels' lesson lists have changed.
 */
import {
  toSectionHeaderItem,
  type LessonItem,
  type LessonListItem,
  type LessonPage,
} from '../../data/models';
import type { QueryDocumentSnapshot } from '../../platform/db';
import { CATALOGUE_FILTERS, type CatalogueFilter } from './catalogueFilters';
import { cataloguePageRequest } from './cataloguePageRequest';
import { lessonCardProgress } from './lessonCardProgress';
import { levelCompletion } from './levelCompletion';
import { listedLessonsKey, listedProgress } from './listedLessons';
import { EMPTY_CATALOGUE_LIST, nextCatalogueList } from './nextCatalogueList';

/**
 * A bare object is enough because the functions under test only check whether a document is
 * present and pass it on by reference; nothing reads its fields.
 */
const lastDoc = (id: string) => ({ id }) as unknown as QueryDocumentSnapshot;

const lesson = (id: string, level: number): LessonItem => ({
  id,
  level,
  createdAt: null,
  order: 0,
  bgSource: '',
  subtitle: '',
  title: id,
  tags: [],
  filters: [],
  videoRef: '',
});

/** A grouped page as the service returns it: a header wherever the level changes. */
function sectionPage(levels: number[], from = 1, previousLevel = -1): LessonPage<LessonListItem> {
  // `from` numbers the lessons, so ids run on across pages. `previousLevel` is the level the
  // preceding page ended on; its default of -1 matches no level used here, so a first page opens
  // with a header.
  const items: LessonListItem[] = [];
  let current = previousLevel;
  levels.forEach((level, i) => {
    if (level !== current) items.push(toSectionHeaderItem(level));
    current = level;
    items.push(lesson(`l${from + i}`, level));
  });
  // The last document belongs to the last lesson, never to a header: eight lessons from 11 end at
  // l18. Without lessons there is none.
  return {
    lessons: items,
    lastDocument: levels.length ? lastDoc(`l${from + levels.length - 1}`) : undefined,
  };
}

const ids = (items: LessonListItem[]) => items.map((i) => i.id);

describe('cataloguePageRequest', () => {
  // Written out rather than imported from the request module, so a change to the orderings there
  // fails here. The array order counts: `order` sorts first and `level` breaks ties.
  const course = [
    { order: 'order', sort: 'asc' },
    { order: 'level', sort: 'asc' },
  ];
  const byOrder = [{ order: 'order', sort: 'asc' }];

  it.each<[CatalogueFilter, object]>([
    ['All', { kind: 'sections', options: { active: true, orderings: course, limit: 10 } }],
    ['Bookmarks', { kind: 'bookmarks' }],
    ['New', { kind: 'filtered', options: { active: true, filter: 'new', orderings: byOrder } }],
    ['Form', { kind: 'filtered', options: { active: true, filter: 'form', orderings: byOrder } }],
    [
      'Internal',
      { kind: 'filtered', options: { active: true, filter: 'internal', orderings: byOrder } },
    ],
    [
      'Attack',
      { kind: 'filtered', options: { active: true, filter: 'attack', orderings: byOrder } },
    ],
    [
      'Defence',
      { kind: 'filtered', options: { active: true, filter: 'defence', orderings: byOrder } },
    ],
    [
      'Footwork',
      { kind: 'filtered', options: { active: true, filter: 'footwork', orderings: byOrder } },
    ],
    ['Solo', { kind: 'filtered', options: { active: true, filter: 'solo', orderings: byOrder } }],
    [
      'Partner',
      { kind: 'filtered', options: { active: true, filter: 'partner', orderings: byOrder } },
    ],
  ])('%s without a continuation → %j', (filter, expected) => {
    expect(cataloguePageRequest(filter, undefined)).toEqual({ filter, ...expected });
  });

  it('covers every chip', () => {
    expect(CATALOGUE_FILTERS).toEqual([
      'All',
      'Bookmarks',
      'New',
      'Form',
      'Internal',
      'Attack',
      'Defence',
      'Footwork',
      'Solo',
      'Partner',
    ]);
  });

  it('continues "All" after the continuation; other lists never page', () => {
    const after = lastDoc('l10');
    expect(cataloguePageRequest('All', after)).toMatchObject({
      options: { startAfter: after, limit: 10 },
    });
    // The continuation is passed in but must be ignored: a filtered request without a limit
    // fetches its whole list at once.
    expect(cataloguePageRequest('Solo', after)).not.toHaveProperty('options.startAfter');
    expect(cataloguePageRequest('Solo', after)).not.toHaveProperty('options.limit');
  });
});

describe('nextCatalogueList', () => {
  const first = cataloguePageRequest('All', undefined);

  it('pages "All": the first page replaces, later ones append; a page in the same level adds no header', () => {
    // Ten lessons meet the limit of 10, so the list is not complete yet. With two headers it holds
    // 12 items, which is why the second page is read from index 12 below.
    const page1 = sectionPage([1, 1, 1, 1, 1, 1, 2, 2, 2, 2], 1);
    const afterFirst = nextCatalogueList(EMPTY_CATALOGUE_LIST, first, page1);
    expect(ids(afterFirst.items)).toEqual([
      'lessons-header-1',
      ...['l1', 'l2', 'l3', 'l4', 'l5', 'l6'],
      'lessons-header-2',
      ...['l7', 'l8', 'l9', 'l10'],
    ]);
    expect(afterFirst.continuation).toBe(page1.lastDocument);
    expect(afterFirst.complete).toBe(false);

    const second = cataloguePageRequest('All', afterFirst.continuation);
    // Starting from level 2, where the first page ended, makes l11 and l12 come without a header;
    // passing nothing would add a second lessons-header-2.
    const page2 = sectionPage([2, 2, 3, 3, 3, 3, 3, 3], 11, 2);
    const afterSecond = nextCatalogueList(afterFirst, second, page2);
    expect(ids(afterSecond.items).slice(12)).toEqual([
      'l11',
      'l12',
      'lessons-header-3',
      ...['l13', 'l14', 'l15', 'l16', 'l17', 'l18'],
    ]);
    expect(ids(afterSecond.items).filter((id) => id.startsWith('lessons-header-'))).toEqual([
      'lessons-header-1',
      'lessons-header-2',
      'lessons-header-3',
    ]);
    // Eight lessons where ten were asked for: the last page.
    expect(afterSecond.complete).toBe(true);
    expect(afterSecond.continuation).toBe(page2.lastDocument);
  });

  it('an empty page after the last one keeps the list and its end', () => {
    // Exactly ten lessons is the edge case: a full page cannot show that it is the last, so only
    // the following empty page, 0 lessons against a limit of 10, sets `complete`.
    const list = nextCatalogueList(EMPTY_CATALOGUE_LIST, first, sectionPage(Array(10).fill(1)));
    const next = nextCatalogueList(list, cataloguePageRequest('All', list.continuation), {
      lessons: [],
    });
    expect(next.items).toEqual(list.items);
    // The empty page has no last document, so the earlier continuation is kept instead of being
    // overwritten with undefined.
    expect(next.continuation).toBe(list.continuation);
    expect(next.complete).toBe(true);
  });

  it.each([
    ['All', first],
    ['Solo', cataloguePageRequest('Solo', undefined)],
    ['Bookmarks', cataloguePageRequest('Bookmarks', undefined)],
  ])('a failed %s load (no page) keeps list and continuation', (_name, request) => {
    const list = nextCatalogueList(EMPTY_CATALOGUE_LIST, first, sectionPage([1, 1]));
    // Identity, not just equality: the same object comes back, so setting it as React state again
    // causes no change.
    expect(nextCatalogueList(list, request, undefined)).toBe(list);
  });

  it.each(['Solo', 'Bookmarks'] as const)(
    '%s replaces the list and drops the continuation, so "All" starts again from its first page',
    (filter) => {
      const all = nextCatalogueList(EMPTY_CATALOGUE_LIST, first, sectionPage(Array(10).fill(1)));
      // The "All" continuation is handed over as the hook would do it. Whether the page brings a
      // last document (Solo) or null (Bookmarks), the new list stores neither.
      const filtered = nextCatalogueList(all, cataloguePageRequest(filter, all.continuation), {
        lessons: [lesson('l4', 1)],
        lastDocument: filter === 'Bookmarks' ? null : lastDoc('l4'),
      });
      expect(ids(filtered.items)).toEqual(['l4']);
      expect(filtered.continuation).toBeUndefined();
      expect(cataloguePageRequest('All', filtered.continuation)).not.toHaveProperty(
        'options.startAfter',
      );
    },
  );
});

describe('levelCompletion', () => {
  // The records cover the distinct cases: four lessons, an empty list that must not be divided by,
  // and a single lesson that more completions can exceed.
  const levels = [
    { id: 'a', level: 1, title: 'One', lessons: ['x', 'y', 'z', 'w'] },
    { id: 'b', level: 2, title: 'Two', lessons: [] },
    { id: 'c', level: 3, title: 'Three', lessons: ['x'] },
  ];
  const done = (level: number, completed = true) => ({ level, completed });

  // Only completed records of the same level count. In the first case that is one of three
  // records, so 1 / 4 * 100 = 25; in the last, two completions over one listed lesson give 200.
  it.each([
    ['1 of 4 completed', 1, [done(1), done(1, false), done(2)], 25],
    ['none completed', 1, [done(1, false)], 0],
    ['a level with an empty lesson list', 2, [done(2)], 0],
    ['a level without a record', 9, [done(9)], 0],
    ['more completed than listed (not capped)', 3, [done(3), done(3)], 200],
  ])('%s → %d', (_case, level, progress, expected) => {
    expect(levelCompletion(level, levels, progress)).toBe(expected);
  });
});

describe('lessonCardProgress', () => {
  const progress = [
    { lessonId: 'a', percentageComplete: 100 },
    { lessonId: 'b', percentageComplete: 35 },
  ];
  // The stored percentage is divided by 100, so 35 becomes 0.35; an id without a record gives 0.
  it.each([
    ['a', 1],
    ['b', 0.35],
    ['none', 0],
  ])('lesson %s → %d', (id, expected) => {
    expect(lessonCardProgress(id, progress)).toBe(expected);
  });
});

describe('listed lessons', () => {
  const level = (id: string, n: number, lessons: string[]) => ({
    id,
    level: n,
    title: id,
    lessons,
  });
  const base = [level('a', 1, ['x', 'y']), level('b', 2, ['z'])];

  // The key sorts levels by number and then id, and leaves titles out, so the first two cases
  // match. Lesson order is kept, so swapping x and y changes it, and a level without lessons still
  // adds an entry.
  it.each([
    ['the same records in another order', [level('b', 2, ['z']), level('a', 1, ['x', 'y'])], true],
    ['another title', [level('a', 1, ['x', 'y']), { ...level('b', 2, ['z']), title: 'New' }], true],
    ['a lesson published', [level('a', 1, ['x', 'y', 'w']), level('b', 2, ['z'])], false],
    ['a lesson taken back', [level('a', 1, ['x']), level('b', 2, ['z'])], false],
    ['two lessons reordered', [level('a', 1, ['y', 'x']), level('b', 2, ['z'])], false],
    ['a new empty level', [...base, level('c', 3, [])], false],
  ])('%s → same key %s', (_case, next, same) => {
    expect(listedLessonsKey(next) === listedLessonsKey(base)).toBe(same);
  });

  it('keeps only the progress of lessons some level lists', () => {
    const progress = ['x', 'gone', 'z', ''].map((lessonId) => ({ lessonId }));
    // Lessons are pooled over all levels: x comes from the first and z from the second, in the
    // order of the progress records. With no levels nothing is listed, so nothing is kept.
    expect(listedProgress(progress, base)).toEqual([{ lessonId: 'x' }, { lessonId: 'z' }]);
    expect(listedProgress(progress, [])).toEqual([]);
  });
});
