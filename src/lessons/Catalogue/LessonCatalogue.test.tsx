/*
 * Renders LessonCatalogue against fake sources and checks which loads it asks for and what it then
 * shows. Page loads wait in a queue until the test answers them, while levels, progress and
 * bookmarks are pushed through captured callbacks. A test therefore calls show, runs an empty act
 * so the level records arrive, and then answers the waiting loads in order. An empty queue after
 * an answer is the proof that the catalogue asked for nothing more.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { AuthUser } from '../../platform/auth';
import type {
  LessonItem,
  LessonListItem,
  LessonPage,
  LessonProgress,
  Level,
} from '../../data/models';
import { toSectionHeaderItem } from '../../data/models';

// Jest hoists these mocks above the imports, so the catalogue's imports get the stubs instead of
// the real database and sign-in modules.
jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../platform/auth/auth', () => ({ auth: {} }));
// Returns a promise, so a caller that chains on the result keeps working.
jest.mock('../../data/lessonAnalytics', () => ({
  logSelectLesson: jest.fn(() => Promise.resolve()),
}));
// FlashList measures itself through native layout; give it a fixed window as its own jest setup does.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // The window is 900 high and an item 100, so a short list fits whole and ten cards with a header
  // reach just past the window.
  const box = (width: number, height: number) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return {
    ...actual,
    measureParentSize: box(400, 900),
    measureFirstChildLayout: box(400, 900),
    measureItemLayout: box(100, 100),
  };
});

import { UserContext } from '../../data/UserContext';
import { logSelectLesson } from '../../data/lessonAnalytics';
import type { CataloguePageRequest } from './cataloguePageRequest';
import type { CatalogueSources } from './catalogueSources';
import { LessonCatalogue } from './LessonCatalogue';

/**
 * Derives id, title and subtitle from n, so lesson(2, 1) is 'lesson-2' with the text 'Title 2';
 * tests find cards by these.
 */
const lesson = (n: number, level: number, filters: string[] = []): LessonItem => ({
  id: `lesson-${n}`,
  level,
  createdAt: null,
  order: n,
  bgSource: '',
  title: `Title ${n}`,
  subtitle: `Subtitle ${n}`,
  tags: [],
  filters,
  videoRef: '',
});

/**
 * The expected percentages rest on these lists: level 1 has four lessons, so one completed makes
 * 25%, although 'c' and 'd' never get a card.
 */
const LEVELS: Level[] = [
  { id: 'level-1', level: 1, title: 'Foundations', lessons: ['lesson-1', 'lesson-2', 'c', 'd'] },
  { id: 'level-2', level: 2, title: 'Bridging', lessons: ['lesson-3', 'f'] },
];

/**
 * One waiting load: what was asked for, and the function that settles it. Resolving without a page
 * plays a failed load.
 */
type Deferred = { request: CataloguePageRequest; resolve(page?: LessonPage<LessonListItem>): void };

/** Sources whose page loads wait until the test answers them, in order. */
function controlledSources() {
  // Filled by loadPage and emptied by answer, so its length is the number of loads still
  // unanswered.
  const loads: Deferred[] = [];
  let progressNext: ((p: LessonProgress[]) => void) | undefined;
  let levelsNext: ((l: Level[]) => void) | undefined;
  let bookmarksNext: ((ids: string[]) => void) | undefined;
  const closed: string[] = [];
  const sources: CatalogueSources = {
    loadPage: jest.fn(
      (request: CataloguePageRequest) =>
        new Promise<LessonPage<LessonListItem> | undefined>((resolve) =>
          loads.push({ request, resolve }),
        ),
    ),
    // Like a listener, the feed delivers the records once opened, then on each change.
    levelsSub: jest.fn((next: (l: Level[]) => void) => {
      // The records come in a microtask after subscribing, not during the call, which is why tests
      // run an empty act after show.
      levelsNext = next;
      void Promise.resolve().then(() => next(LEVELS));
      // Each closer leaves a mark in closed; the progress feed leaves its uid, which also shows
      // whose feed it was.
      return () => closed.push('levels');
    }),
    progressSub: jest.fn((uid: string, next: (p: LessonProgress[]) => void) => {
      progressNext = next;
      return () => closed.push(uid);
    }),
    bookmarksSub: jest.fn((_uid: string, next: (ids: string[]) => void) => {
      bookmarksNext = next;
      return () => closed.push('bookmarks');
    }),
  };
  return {
    sources,
    loads,
    closed,
    // The pushes run inside act so the resulting render is done before the next check. Before the
    // feed has been opened there is no callback, and a push does nothing.
    pushProgress: (p: LessonProgress[]) => act(() => progressNext?.(p)),
    pushLevels: (l: Level[]) => act(() => levelsNext?.(l)),
    pushBookmarks: (ids: string[]) => act(() => bookmarksNext?.(ids)),
    /** Answers the oldest waiting load. */
    answer: async (page?: LessonPage<LessonListItem>) => {
      const load = loads.shift();
      // Makes each answer an assertion too: the test fails here if the catalogue didn't start the
      // load it expects.
      if (!load) throw new Error('no load waiting');
      // The async act also runs what follows the answer, so a further load the catalogue starts at
      // once is already in the queue when this returns.
      await act(async () => load.resolve(page));
      return load.request;
    },
  };
}

/**
 * Three lessons under two headers. Headers don't count towards the limit of 10, so this is a short
 * page and nothing is loaded after it.
 */
const firstPage: LessonPage<LessonListItem> = {
  lessons: [
    toSectionHeaderItem(1),
    lesson(1, 1, ['new', 'solo']),
    lesson(2, 1),
    toSectionHeaderItem(2),
    lesson(3, 2),
  ],
  lastDocument: { id: 'lesson-3' } as LessonPage['lastDocument'],
};

/**
 * An empty uid stands for being signed out: the context then holds null instead of a user.
 */
function show(sources: CatalogueSources, uid = 'u1') {
  const navigate = jest.fn();
  const user = { uid } as unknown as AuthUser;
  const view = render(
    <UserContext.Provider value={uid ? user : null}>
      <LessonCatalogue navigation={{ navigate }} sources={sources} />
    </UserContext.Provider>,
  );
  return { navigate, view };
}

// The mock is shared by the whole file; without this, calls from an earlier test would still be
// counted.
beforeEach(() => jest.mocked(logSelectLesson).mockClear());

describe('LessonCatalogue', () => {
  it('starts busy on "All", then shows the first page with a header per level', async () => {
    const c = controlledSources();
    show(c.sources);
    await act(async () => {});
    expect(screen.getByTestId('catalogue-loading')).toBeTruthy();
    expect(c.sources.levelsSub).toHaveBeenCalledTimes(1);
    const request = await c.answer(firstPage);
    expect(request).toMatchObject({ kind: 'sections', options: { limit: 10 } });
    // The first page has no document to continue after, so the key must be absent, not merely
    // undefined.
    expect(request).not.toHaveProperty('options.startAfter');
    expect(screen.queryByTestId('catalogue-loading')).toBeNull();
    expect(screen.getByText('Level 1')).toBeTruthy();
    expect(screen.getByText('Foundations')).toBeTruthy();
    expect(screen.getByText('Level 2')).toBeTruthy();
    expect(screen.getAllByTestId('rounded-card')).toHaveLength(3);
    expect(screen.getByText('∙ New')).toBeTruthy();
    // No load runs on its own after the first one.
    expect(c.loads).toHaveLength(0);
  });

  it('near the end of a full page it continues after the last document, without a second header for the same level', async () => {
    const c = controlledSources();
    show(c.sources);
    await act(async () => {});
    // Exactly the limit of ten, so the catalogue can't tell yet whether more lessons follow and
    // has to ask.
    const ten = Array.from({ length: 10 }, (_, i) => lesson(i + 1, 1));
    const after = { id: 'lesson-10' } as LessonPage['lastDocument'];
    await c.answer({ lessons: [toSectionHeaderItem(1), ...ten], lastDocument: after });
    // The short test window puts the end of ten cards within reach at once.
    const request = await c.answer({
      lessons: [lesson(11, 1), toSectionHeaderItem(2), lesson(12, 2)],
      lastDocument: { id: 'lesson-12' } as LessonPage['lastDocument'],
    });
    // The cursor is the very lastDocument of the first page. The second page opens with lesson 11
    // of level 1 and no header, so 'Level 1' must appear once.
    expect(request).toMatchObject({ kind: 'sections', options: { startAfter: after } });
    expect(screen.getAllByText(/^Level /).map((t) => t.props.children)).toEqual([
      'Level 1',
      'Level 2',
    ]);
    // Two lessons where ten were asked for: that was the last page.
    expect(c.loads).toHaveLength(0);
  });

  it('redraws rings and bars from the live progress feed', async () => {
    const c = controlledSources();
    show(c.sources);
    await act(async () => {});
    await c.answer(firstPage);
    expect(within(screen.getByTestId('level-header-1')).getByText('0%')).toBeTruthy();
    expect(screen.queryByTestId('rounded-card-progress')).toBeNull();
    c.pushProgress([
      { id: 'p1', lessonId: 'lesson-1', percentageComplete: 100, completed: true, level: 1 },
    ]);
    // One completed lesson out of the four in the level record gives 25%; counting the two loaded
    // cards instead would give 50%.
    expect(within(screen.getByTestId('level-header-1')).getByText('25%')).toBeTruthy();
    expect(screen.getAllByTestId('rounded-card-progress')).toHaveLength(1);
  });

  it.each([
    ['Solo', 'No results.', false],
    ['Bookmarks', 'No results.', true],
  ] as const)('%s with nothing to show says so', async (chip, text, hint) => {
    const c = controlledSources();
    show(c.sources);
    await act(async () => {});
    await c.answer(firstPage);
    fireEvent.press(screen.getByText(chip));
    const request = await c.answer({ lessons: [], lastDocument: null });
    // Bookmarks has a request kind of its own, while Solo goes through the general filtered one.
    expect(request.kind).toBe(chip === 'Solo' ? 'filtered' : 'bookmarks');
    expect(screen.getByText(text)).toBeTruthy();
    expect(!!screen.queryByText('Bookmark a lesson.')).toBe(hint);
    expect(screen.queryByText('Level 1')).toBeNull();
  });

  it('a card press logs the selection and opens the lesson', async () => {
    const c = controlledSources();
    const { navigate } = show(c.sources);
    await act(async () => {});
    await c.answer(firstPage);
    fireEvent.press(screen.getByText('Title 2'));
    expect(logSelectLesson).toHaveBeenCalledWith('lesson-2');
    expect(navigate).toHaveBeenCalledWith('Lesson', {
      lessonId: 'lesson-2',
      title: 'Title 2',
      subtitle: 'Subtitle 2',
    });
  });

  it('a chip pressed during a load is loaded next, and the stale page is dropped', async () => {
    const c = controlledSources();
    show(c.sources);
    await act(async () => {});
    // The first load has not been answered yet, so this changes the selection while a page is on
    // its way.
    fireEvent.press(screen.getByText('Solo'));
    // Ignored while the first "All" page is on its way…
    expect(c.loads).toHaveLength(1);
    await c.answer(firstPage);
    // …then the selected chip's list is loaded instead of showing the "All" page.
    expect(screen.queryByText('Level 1')).toBeNull();
    // This load was started by the answer above, once the catalogue was free again.
    const request = await c.answer({ lessons: [lesson(1, 1, ['solo'])], lastDocument: null });
    expect(request).toMatchObject({ kind: 'filtered', options: { filter: 'solo' } });
    expect(screen.getAllByTestId('rounded-card')).toHaveLength(1);
  });

  it.each(['New', 'Bookmarks'] as const)(
    'a short %s list that reports its end loads nothing more; pressing its chip loads it again',
    async (chip) => {
      const c = controlledSources();
      show(c.sources);
      await act(async () => {});
      await c.answer(firstPage);
      fireEvent.press(screen.getByText(chip));
      await c.answer({ lessons: [lesson(1, 1, ['new'])], lastDocument: null });
      expect(screen.getAllByTestId('rounded-card')).toHaveLength(1);
      // The whole list is on screen, so the list reports its end.
      expect(c.loads).toHaveLength(0);

      // Pressing the chip that is already selected doesn't change the selection, yet it must start
      // a fresh load.
      fireEvent.press(screen.getByText(chip));
      const request = await c.answer({ lessons: [lesson(1, 1, ['new'])], lastDocument: null });
      expect(request).toMatchObject({ filter: chip });
      expect(c.loads).toHaveLength(0);
    },
  );

  it('the bookmarks list is loaded again when the bookmarks change, and only while it shows', async () => {
    const c = controlledSources();
    show(c.sources);
    await act(async () => {});
    await c.answer(firstPage);
    // Arrives while "All" is showing, so it must not queue a load; otherwise the answer after the
    // press would go to the wrong one.
    c.pushBookmarks(['lesson-1']);
    fireEvent.press(screen.getByText('Bookmarks'));
    await c.answer({ lessons: [lesson(1, 1)], lastDocument: null });
    expect(screen.getAllByTestId('rounded-card')).toHaveLength(1);
    // Delivered again unchanged, as after a reconnect: nothing to load.
    c.pushBookmarks(['lesson-1']);
    expect(c.loads).toHaveLength(0);

    // The ids differ from the last delivery and the bookmarks list is showing, so this one does
    // load.
    c.pushBookmarks([]);
    expect(await c.answer({ lessons: [], lastDocument: null })).toMatchObject({
      kind: 'bookmarks',
    });
    expect(screen.getByText('Bookmark a lesson.')).toBeTruthy();

    fireEvent.press(screen.getByText('All'));
    await c.answer(firstPage);
    // A real change again, but "All" is showing now, so the queue stays empty.
    c.pushBookmarks(['lesson-2']);
    expect(c.loads).toHaveLength(0);
  });

  it('a failed load keeps the list', async () => {
    const c = controlledSources();
    show(c.sources);
    await act(async () => {});
    await c.answer(firstPage);
    fireEvent.press(screen.getByText('Attack'));
    // No page means failure, unlike a page with no lessons, which would empty the list. The three
    // cards of "All" stay although Attack was pressed.
    await c.answer(undefined);
    expect(screen.getAllByTestId('rounded-card')).toHaveLength(3);
  });

  it.each([
    ['the first page of "All"', undefined, 'sections'],
    ['a chip', 'Attack', 'filtered'],
  ] as const)(
    'a failed load of %s is tried again when the level records come again, as after a reconnect',
    async (_case, chip, kind) => {
      const c = controlledSources();
      show(c.sources);
      await act(async () => {});
      // With a chip, "All" loads first and the chip's load is the one that fails; without one, the
      // very first load fails.
      if (chip) {
        await c.answer(firstPage);
        fireEvent.press(screen.getByText(chip));
      }
      await c.answer(undefined);
      expect(c.loads).toHaveLength(0);

      // The records are the same as before, so it is the failed load, not a changed lesson list,
      // that causes this retry.
      await c.pushLevels(LEVELS);
      const request = await c.answer({ lessons: [lesson(7, 1, ['attack'])], lastDocument: null });
      expect(request).toMatchObject({ kind });
      expect(request).not.toHaveProperty('options.startAfter');
      expect(screen.getByText('Title 7')).toBeTruthy();
      expect(screen.queryByTestId('catalogue-loading')).toBeNull();
      // Once it has loaded, the same records load nothing more.
      await c.pushLevels(LEVELS);
      expect(c.loads).toHaveLength(0);
    },
  );

  it('closes the progress feed when it goes away and opens none without a user', async () => {
    const c = controlledSources();
    const { view } = show(c.sources);
    await act(async () => {});
    view.unmount();
    // Sorted because the order in which the feeds close doesn't matter; 'u1' is the progress feed.
    expect(c.closed.sort()).toEqual(['bookmarks', 'levels', 'u1']);

    const d = controlledSources();
    show(d.sources, '');
    await act(async () => {});
    expect(d.sources.progressSub).not.toHaveBeenCalled();
    expect(d.sources.bookmarksSub).not.toHaveBeenCalled();
  });
  // Adds a lesson id to one level, as publishing a lesson does. It copies the level and its list,
  // so LEVELS stays unchanged for the other tests.
  const withLesson = (levelIndex: number, id: string): Level[] =>
    LEVELS.map((l, i) => (i === levelIndex ? { ...l, lessons: [...l.lessons, id] } : l));
  // A full page of ten and then a short one of two, so the list ends after the second load.
  const twelve = () => {
    const first = Array.from({ length: 10 }, (_, i) => lesson(i + 1, 1));
    return {
      first: { lessons: [toSectionHeaderItem(1), ...first], lastDocument: { id: 'lesson-10' } },
      second: {
        lessons: [lesson(11, 1), lesson(12, 1)],
        lastDocument: { id: 'lesson-12' },
      },
    } as Record<'first' | 'second', LessonPage<LessonListItem>>;
  };

  // The last column is the limit expected of the reload: ten per page loaded so far, so two pages
  // give 20 and the list keeps its reach.
  it.each([
    ['one short page', 1, 10],
    ['two pages', 2, 20],
  ])(
    'a lesson published after %s loads the list again from the top, as far as it reached',
    async (_case, pages, limit) => {
      const c = controlledSources();
      show(c.sources);
      await act(async () => {});
      if (pages === 1) await c.answer(firstPage);
      else {
        await c.answer(twelve().first);
        await c.answer(twelve().second);
      }
      expect(c.loads).toHaveLength(0);
      await c.pushLevels(withLesson(1, 'lesson-new'));
      const page = {
        ...firstPage,
        lessons: [...firstPage.lessons, { ...lesson(4, 2), title: 'Fresh' }],
      };
      const request = await c.answer(page);
      expect(request).toMatchObject({ kind: 'sections', options: { limit } });
      // A reload from the top must not continue after the old last document, or lessons placed
      // before it would be missed.
      expect(request).not.toHaveProperty('options.startAfter');
      expect(screen.getByText('Fresh')).toBeTruthy();
      expect(screen.getAllByTestId('rounded-card')).toHaveLength(4);
    },
  );

  it('a change while a page loads waits for it, then loads the shown chip again', async () => {
    const c = controlledSources();
    show(c.sources);
    await act(async () => {});
    await c.answer(firstPage);
    fireEvent.press(screen.getByText('Solo'));
    // The Solo load is still waiting here, so the change must be remembered instead of starting a
    // second load beside it.
    await c.pushLevels(withLesson(0, 'lesson-new'));
    expect(c.loads).toHaveLength(1);
    await c.answer({ lessons: [lesson(1, 1, ['solo'])], lastDocument: null });
    // Queued by the answer before it. It repeats the Solo request, which is how the newly
    // published lesson gets in.
    const again = await c.answer({
      lessons: [lesson(1, 1, ['solo']), { ...lesson(5, 1, ['solo']), title: 'New solo' }],
      lastDocument: null,
    });
    expect(again).toMatchObject({ kind: 'filtered', options: { filter: 'solo' } });
    expect(screen.getByText('New solo')).toBeTruthy();
  });

  it('level records delivered again with the same lessons load nothing', async () => {
    const c = controlledSources();
    show(c.sources);
    await act(async () => {});
    await c.answer(firstPage);
    // New level objects with new titles but the same lesson ids: the header must redraw, yet there
    // is no reason to load pages.
    await c.pushLevels(LEVELS.map((l) => ({ ...l, title: `${l.title}!` })));
    expect(c.loads).toHaveLength(0);
    expect(screen.getByText('Foundations!')).toBeTruthy();
  });

  it('a lesson taken back disappears, and its progress leaves the ring', async () => {
    const c = controlledSources();
    show(c.sources);
    await act(async () => {});
    await c.answer(firstPage);
    c.pushProgress([
      { id: 'p1', lessonId: 'lesson-1', percentageComplete: 100, completed: true, level: 1 },
      { id: 'p2', lessonId: 'lesson-2', percentageComplete: 100, completed: true, level: 1 },
    ]);
    // Two of the four lessons in level 1 are completed.
    expect(within(screen.getByTestId('level-header-1')).getByText('50%')).toBeTruthy();
    // Level 1 now lists three lessons. The progress record for lesson-2 still exists but must no
    // longer count: 1 of 3 rounds to 33%, while counting it would give 67%.
    await c.pushLevels(
      LEVELS.map((l) => ({ ...l, lessons: l.lessons.filter((id) => id !== 'lesson-2') })),
    );
    await c.answer({
      lessons: firstPage.lessons.filter((item) => item.id !== 'lesson-2'),
      lastDocument: firstPage.lastDocument,
    });
    expect(screen.queryByText('Title 2')).toBeNull();
    // One of the three lessons still listed is completed.
    expect(within(screen.getByTestId('level-header-1')).getByText('33%')).toBeTruthy();
  });

  it('"All" without any published lesson says so once loaded, instead of loading on', async () => {
    const c = controlledSources();
    show(c.sources);
    await act(async () => {});
    // A page with no lessons is a successful load, so the spinner has to give way to the empty
    // text.
    await c.answer({ lessons: [], lastDocument: undefined });
    expect(screen.queryByTestId('catalogue-loading')).toBeNull();
    expect(screen.getByText('No results.')).toBeTruthy();
  });
});
