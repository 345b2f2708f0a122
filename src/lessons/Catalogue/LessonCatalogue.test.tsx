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

jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../platform/auth/auth', () => ({ auth: {} }));
jest.mock('../../data/lessonAnalytics', () => ({
  logSelectLesson: jest.fn(() => Promise.resolve()),
}));
// FlashList measures itself through native layout; give it a fixed window as its own jest setup does.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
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

const LEVELS: Level[] = [
  { id: 'level-1', level: 1, title: 'Foundations', lessons: ['a', 'b', 'c', 'd'] },
  { id: 'level-2', level: 2, title: 'Bridging', lessons: ['e', 'f'] },
];

type Deferred = { request: CataloguePageRequest; resolve(page?: LessonPage<LessonListItem>): void };

/** Sources whose page loads wait until the test answers them, in order. */
function controlledSources() {
  const loads: Deferred[] = [];
  let progressNext: ((p: LessonProgress[]) => void) | undefined;
  const closed: string[] = [];
  const sources: CatalogueSources = {
    loadPage: jest.fn(
      (request: CataloguePageRequest) =>
        new Promise<LessonPage<LessonListItem> | undefined>((resolve) =>
          loads.push({ request, resolve }),
        ),
    ),
    loadLevels: jest.fn(() => Promise.resolve(LEVELS)),
    progressSub: jest.fn((uid: string, next: (p: LessonProgress[]) => void) => {
      progressNext = next;
      return () => closed.push(uid);
    }),
  };
  return {
    sources,
    loads,
    closed,
    pushProgress: (p: LessonProgress[]) => act(() => progressNext?.(p)),
    /** Answers the oldest waiting load. */
    answer: async (page?: LessonPage<LessonListItem>) => {
      const load = loads.shift();
      if (!load) throw new Error('no load waiting');
      await act(async () => load.resolve(page));
      return load.request;
    },
  };
}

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

beforeEach(() => jest.mocked(logSelectLesson).mockClear());

describe('LessonCatalogue', () => {
  it('starts busy on "All", then shows the first page with a header per level', async () => {
    const c = controlledSources();
    show(c.sources);
    await act(async () => {});
    expect(screen.getByTestId('catalogue-loading')).toBeTruthy();
    expect(c.sources.loadLevels).toHaveBeenCalledTimes(1);
    const request = await c.answer(firstPage);
    expect(request).toMatchObject({ kind: 'sections', options: { limit: 10 } });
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
    const ten = Array.from({ length: 10 }, (_, i) => lesson(i + 1, 1));
    const after = { id: 'lesson-10' } as LessonPage['lastDocument'];
    await c.answer({ lessons: [toSectionHeaderItem(1), ...ten], lastDocument: after });
    // The short test window puts the end of ten cards within reach at once.
    const request = await c.answer({
      lessons: [lesson(11, 1), toSectionHeaderItem(2), lesson(12, 2)],
      lastDocument: { id: 'lesson-12' } as LessonPage['lastDocument'],
    });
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
    fireEvent.press(screen.getByText('Solo'));
    // Ignored while the first "All" page is on its way…
    expect(c.loads).toHaveLength(1);
    await c.answer(firstPage);
    // …then the selected chip's list is loaded instead of showing the "All" page.
    expect(screen.queryByText('Level 1')).toBeNull();
    const request = await c.answer({ lessons: [lesson(1, 1, ['solo'])], lastDocument: null });
    expect(request).toMatchObject({ kind: 'filtered', options: { filter: 'solo' } });
    expect(screen.getAllByTestId('rounded-card')).toHaveLength(1);
  });

  it('a failed load keeps the list', async () => {
    const c = controlledSources();
    show(c.sources);
    await act(async () => {});
    await c.answer(firstPage);
    fireEvent.press(screen.getByText('Attack'));
    await c.answer(undefined);
    expect(screen.getAllByTestId('rounded-card')).toHaveLength(3);
  });

  it('closes the progress feed when it goes away and opens none without a user', async () => {
    const c = controlledSources();
    const { view } = show(c.sources);
    await act(async () => {});
    view.unmount();
    expect(c.closed).toEqual(['u1']);

    const d = controlledSources();
    show(d.sources, '');
    await act(async () => {});
    expect(d.sources.progressSub).not.toHaveBeenCalled();
  });
});
