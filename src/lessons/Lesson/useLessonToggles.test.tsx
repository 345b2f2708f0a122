/*
 * Runs the like and bookmark toggles against mocked services, with real React state holding the
 * flags and the count. Each test presses a toggle, lets the pending writes settle, then checks
 * both the service calls and the state shown. The mocks are set back to succeeding before each
 * test, so a test that needs a failure or a delay arranges it before pressing.
 */
import { useState } from 'react';
import { act, renderHook } from '@testing-library/react-native';

jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../platform/auth/auth', () => ({ auth: {} }));
jest.mock('../../platform/crash', () => ({ crash: { recordError: jest.fn(), log: jest.fn() } }));
jest.mock('../../data/services', () => ({
  likesService: { updateLike: jest.fn() },
  bookmarksService: { updateBookmark: jest.fn() },
  lessonScreenService: { changeTotalLikes: jest.fn() },
}));
// The module's other exports stay real; only the sending function is replaced, so the tests can
// read the event name and values it was given.
jest.mock('../../notifications/AFLogEvent', () => ({
  ...jest.requireActual('../../notifications/AFLogEvent'),
  AFLogEvent: jest.fn(),
}));

import { bookmarksService, lessonScreenService, likesService } from '../../data/services';
import { AFLogEvent } from '../../notifications/AFLogEvent';
import { crash } from '../../platform/crash';
import type { LessonData } from './useLessonData';
import { useLessonToggles } from './useLessonToggles';

const lesson = {
  lessonId: 'lesson-01',
  uid: 'u1',
  title: 'Horse Stance',
  subtitle: 'Root yourself',
  videoLength: 120000,
};

/** The toggles over the screen's own flags and count. */
function setup(start: { liked?: boolean; likes?: number; bookmarked?: boolean } = {}) {
  // State and toggles live in one hook, so a setter called by a toggle renders again and the next
  // press starts from the new values. The lesson itself can stay null, because the toggles take
  // the id and titles from their second argument.
  return renderHook(() => {
    const [liked, setLiked] = useState(start.liked ?? false);
    const [likes, setLikes] = useState(start.likes ?? 4);
    const [bookmarked, setBookmarked] = useState(start.bookmarked ?? false);
    const data: LessonData = {
      lesson: null,
      unavailable: false,
      waitingForConnection: false,
      liked,
      likeKnown: true,
      setLiked,
      likes,
      setLikes,
      bookmarked,
      setBookmarked,
    };
    return { data, toggles: useLessonToggles(data, lesson) };
  });
}

/**
 * An empty async act lets the settled promises run their callbacks and applies the state updates
 * they make.
 */
const flush = () => act(async () => {});
/**
 * Makes a new error for each call, with the code that useLessonData treats as an unreachable
 * backend.
 */
const down = () => Object.assign(new Error('offline'), { code: 'unavailable' });

let consoleLog: jest.SpyInstance;
beforeEach(() => {
  // This clears recorded calls but keeps implementations, so a rejection set by an earlier test
  // would live on if the three writes were not made to resolve again below.
  jest.clearAllMocks();
  jest.mocked(likesService.updateLike).mockResolvedValue(undefined);
  jest.mocked(lessonScreenService.changeTotalLikes).mockResolvedValue(undefined);
  jest.mocked(bookmarksService.updateBookmark).mockResolvedValue(undefined);
  // Keeps the expected failure messages out of the test output and lets the last test read what
  // was logged.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => consoleLog.mockRestore());

describe('the like toggle', () => {
  it.each([
    ['liking', false, 4, true, 5, 1],
    ['unliking', true, 4, false, 3, -1],
  ])(
    '%s stores the like, moves the count, then shows both',
    async (_c, liked, likes, to, count, delta) => {
      const { result } = setup({ liked, likes });
      act(() => result.current.toggles.onLikePost());
      // Straight after the press the writes are still pending, so the old flag and count must
      // still show: nothing is changed ahead of the backend.
      expect(result.current.data).toMatchObject({ liked, likes });
      await flush();
      expect(likesService.updateLike).toHaveBeenCalledWith('lesson-01', 'u1', to);
      expect(lessonScreenService.changeTotalLikes).toHaveBeenCalledWith('lesson-01', delta);
      expect(result.current.data).toMatchObject({ liked: to, likes: count });
    },
  );

  it.each([
    ['like write', () => jest.mocked(likesService.updateLike).mockRejectedValue(down())],
    [
      'count change',
      () => jest.mocked(lessonScreenService.changeTotalLikes).mockRejectedValue(down()),
    ],
  ])('a failed %s leaves flag and count as they were', async (_c, breakIt) => {
    // Runs after beforeEach, so this rejection replaces the resolving default for one of the two
    // writes.
    breakIt();
    const { result } = setup();
    act(() => result.current.toggles.onLikePost());
    await flush();
    expect(result.current.data).toMatchObject({ liked: false, likes: 4 });
  });

  it('ignores a second press while the first is still writing', async () => {
    // The promise executor runs at once, so finish is set before it is called; until then the like
    // write hangs and the toggle stays busy.
    let finish!: () => void;
    jest
      .mocked(likesService.updateLike)
      .mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    const { result } = setup();
    act(() => result.current.toggles.onLikePost());
    // Arrives while the first write hangs, so it must be dropped: one call to each service, and
    // the count goes from 4 to 5 and no further.
    act(() => result.current.toggles.onLikePost());
    await act(async () => finish());
    expect(likesService.updateLike).toHaveBeenCalledTimes(1);
    expect(lessonScreenService.changeTotalLikes).toHaveBeenCalledTimes(1);
    expect(result.current.data).toMatchObject({ liked: true, likes: 5 });
    // Once done, the next press unlikes.
    act(() => result.current.toggles.onLikePost());
    await flush();
    expect(result.current.data).toMatchObject({ liked: false, likes: 4 });
  });
});

describe('the bookmark toggle', () => {
  it('removing sends "media_saved" with the lesson values before the write', async () => {
    const { result } = setup({ bookmarked: true });
    act(() => result.current.toggles.onBookmarkPress());
    // Checked before the flush, so the event has to go out during the press itself. The duration
    // is in minutes: 120000 ms gives 2.
    expect(AFLogEvent).toHaveBeenCalledWith('media_saved', {
      af_content_type: 'lesson',
      af_content_id: 'lesson-01',
      af_content: 'Horse Stance - Root yourself',
      af_media_duration: 2,
      language: 'en-us',
    });
    await flush();
    expect(bookmarksService.updateBookmark).toHaveBeenCalledWith('lesson-01', 'u1', false);
    expect(result.current.data.bookmarked).toBe(false);
  });

  it('saving sends no event', async () => {
    const { result } = setup({ bookmarked: false });
    act(() => result.current.toggles.onBookmarkPress());
    await flush();
    expect(AFLogEvent).not.toHaveBeenCalled();
    expect(bookmarksService.updateBookmark).toHaveBeenCalledWith('lesson-01', 'u1', true);
    expect(result.current.data.bookmarked).toBe(true);
  });

  it('a failed write (no connection) is logged and recorded, and the flag stays as stored', async () => {
    const error = down();
    jest.mocked(bookmarksService.updateBookmark).mockRejectedValue(error);
    const { result } = setup({ bookmarked: false });
    act(() => result.current.toggles.onBookmarkPress());
    await flush();
    // The message names the value the write was meant to store, here true, as the lesson was not
    // bookmarked before the press.
    expect(consoleLog).toHaveBeenCalledWith('Error updating bookmark to true', error);
    expect(crash.recordError).toHaveBeenCalledWith(error, 'Error updating bookmark to true');
    expect(result.current.data.bookmarked).toBe(false);
  });
});
