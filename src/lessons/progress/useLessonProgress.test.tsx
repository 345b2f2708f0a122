/*
 * Drives the lesson screen's hook through whole visits with a real store, while the services, the
 * event log and the outbox are mocks that record what the hook sends out. Tests feed it progress
 * reports, then leave the screen, switch lessons or send the app to the background, and check
 * which calls follow. The clock stands still at a fixed Tuesday evening, so "today" and posted
 * times are exact. The connection counts as open unless a group says otherwise.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { AppState, type AppStateStatus } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';
import { createStore, FETCH_USER_RECORD, type StoreUser } from '../../data/store';
import { AFLogEvent } from '../../notifications/AFLogEvent';
import { increment, Timestamp } from '../../platform/db';
import { lessonPositionService, updateLessonProgress, userService } from '../../data/services';
import { isOffline, progressOutbox, streakDayKeeper } from './progressOutbox';
import { useLessonProgress, type LessonProgressInput } from './useLessonProgress';

jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../platform/auth/auth', () => ({ auth: {} }));
jest.mock('../../data/services', () => ({
  userService: { updateUser: jest.fn(() => Promise.resolve()) },
  updateLessonProgress: jest.fn(() => Promise.resolve()),
  lessonPositionService: {
    getPosition: jest.fn(() => Promise.resolve(null)),
    savePosition: jest.fn(() => Promise.resolve()),
  },
}));
// The real module subscribes to connection and session changes as soon as it is loaded, so it is
// replaced whole. `isOffline` is a mock function because the offline tests switch its answer.
jest.mock('./progressOutbox', () => ({
  isOffline: jest.fn(() => false),
  progressOutbox: {
    add: jest.fn(() => Promise.resolve()),
    flush: jest.fn(() => Promise.resolve()),
  },
  streakDayKeeper: { show: jest.fn() },
}));
// Just the logging function is replaced; the module's other exports stay real.
jest.mock('../../notifications/AFLogEvent', () => ({
  ...jest.requireActual('../../notifications/AFLogEvent'),
  AFLogEvent: jest.fn(),
}));

const lesson: LessonProgressInput = {
  uid: 'ann',
  lessonId: 'l1',
  title: 'Siu Nim Tao',
  subtitle: 'First form',
  videoLength: 600000,
  level: 2,
};
/**
 * The fields expected with both media events. The duration is in minutes: 600000 ms gives 10.
 */
const lessonValues = {
  af_content_type: 'lesson',
  af_content_id: 'l1',
  af_content: 'Siu Nim Tao - First form',
  af_media_duration: 10,
  language: 'en-us',
};

/**
 * The user record is in the store before the hook first renders, so its streak fields are known
 * from the first report. Tests that change lesson pass new input through the returned `rerender`.
 */
function setUp(user: Partial<StoreUser>, input = lesson) {
  const store = createStore();
  store.dispatch({ type: FETCH_USER_RECORD, payload: { id: 'ann', ...user } });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook((props: LessonProgressInput) => useLessonProgress(props), {
    wrapper,
    initialProps: input,
  });
}

/**
 * The reports share one `act`, so state such as `halfWatched` is up to date when it returns. They
 * carry no position, so tests using this helper leave none to save.
 */
function report(hook: ReturnType<typeof setUp>, times: number) {
  act(() => {
    for (let i = 0; i < times; i++) hook.result.current.onPostProgress();
  });
}

/** A lesson watched for `reports` progress reports, each a quarter second further in. */
function watched(reports: number) {
  // Today already counts for this user, so a long run adds no streak day and the outbox calls seen
  // are about the visit alone.
  const hook = setUp({ lastStreakDate: TUESDAY });
  act(() => {
    for (let i = 1; i <= reports; i++) {
      // Report i stands at i / 4 seconds, so the last position equals the counted time: 1132
      // reports end at 283 s.
      hook.result.current.onPostProgress({ currentTime: i / 4 });
    }
  });
  return hook;
}

const TUESDAY = new Date(2026, 11, 22, 18);

beforeEach(() => {
  // Clears recorded calls but not return values set with `mockReturnValue`, so a test group that
  // changes those has to put them back itself.
  jest.clearAllMocks();
  // Freezes `new Date()` at this moment, which lets the tests compare the posted timestamp
  // exactly.
  jest.useFakeTimers({ now: TUESDAY });
});
afterEach(() => jest.useRealTimers());

describe('useLessonProgress', () => {
  it('sends media_play with the 121st report, once', () => {
    const hook = setUp({});
    report(hook, 120);
    expect(AFLogEvent).not.toHaveBeenCalled();
    report(hook, 400);
    expect(AFLogEvent).toHaveBeenCalledTimes(1);
    expect(AFLogEvent).toHaveBeenCalledWith('media_play', lessonValues);
  });

  // Monday's posting was yesterday for the frozen clock, so Tuesday's slot joins Monday's and the
  // total grows by one. Report 1199 is one short of half; the 400 after it must not post again.
  it('posts the streak day at half the video, once, and reports halfWatched', () => {
    const monday = new Date(2026, 11, 21, 20);
    const hook = setUp({
      dailyStreak: [false, true, false, false, false, false, false],
      lastStreakDate: monday,
    });
    report(hook, 1199);
    expect(hook.result.current.halfWatched).toBe(false);
    expect(userService.updateUser).not.toHaveBeenCalled();
    report(hook, 400);
    expect(hook.result.current.halfWatched).toBe(true);
    expect(userService.updateUser).toHaveBeenCalledTimes(1);
    expect(userService.updateUser).toHaveBeenCalledWith(
      {
        dailyStreak: [false, true, true, false, false, false, false],
        streakTotal: increment(1),
        lastStreakDate: Timestamp.fromDate(TUESDAY),
      },
      'ann',
    );
  });

  it('posts nothing when today was already counted', () => {
    const hook = setUp({ streakTotal: 3, lastStreakDate: new Date(2026, 11, 22, 7) });
    report(hook, 2000);
    expect(userService.updateUser).not.toHaveBeenCalled();
  });

  it('waits for the video length before counting half', () => {
    const hook = setUp({}, { ...lesson, videoLength: 0, level: 0 });
    // 1300 reports count 325000 ms, past half of the real length, yet nothing may be posted while
    // the length is 0.
    report(hook, 1300);
    expect(userService.updateUser).not.toHaveBeenCalled();
    hook.rerender(lesson);
    // The counted time survives the arrival of the length, so a single further report is enough to
    // post.
    report(hook, 1);
    expect(userService.updateUser).toHaveBeenCalledTimes(1);
  });

  // 200 reports are 50000 of 566000 ms, or 8 percent, under the minimum of 10, so no progress is
  // written. The minutes event goes out in all three cases, even with 0 minutes.
  it.each([
    ['nothing watched', 0, 0, null],
    ['50 s of 10 min', 200, 50000 / 60000, null],
    ['283 s of 10 min', 1132, 283000 / 60000, 50],
  ])('exit after %s', (_case, reports, minutes, p) => {
    const hook = setUp({ lastStreakDate: TUESDAY });
    report(hook, reports);
    // 1132 reports have already sent "media_play"; clearing leaves the calls made on exit.
    jest.mocked(AFLogEvent).mockClear();
    hook.result.current.onExit();
    expect(AFLogEvent).toHaveBeenCalledWith('media_minutes', {
      minutes_consumed: minutes,
      ...lessonValues,
    });
    if (p === null) expect(updateLessonProgress).not.toHaveBeenCalled();
    else expect(updateLessonProgress).toHaveBeenCalledWith('ann', 'l1', p, 2);
  });

  it('starts a new visit with fresh counters', () => {
    const first = setUp({});
    report(first, 1300);
    first.unmount();
    jest.mocked(AFLogEvent).mockClear();
    const second = setUp({});
    second.result.current.onExit();
    expect(AFLogEvent).toHaveBeenCalledWith('media_minutes', {
      minutes_consumed: 0,
      ...lessonValues,
    });
    expect(second.result.current.halfWatched).toBe(false);
  });

  it('another lesson on the open screen ends the first visit and counts the new one from nothing', () => {
    const hook = setUp({});
    // 283 s of the first lesson: media_play sent, half of 10 min not reached.
    report(hook, 1132);
    const other = { ...lesson, lessonId: 'l2', title: 'Chum Kiu', videoLength: 60000, level: 1 };
    jest.mocked(AFLogEvent).mockClear();
    // Nobody calls `onExit` here: the changed lesson id alone has to close the first visit, using
    // the first lesson's title, length and level.
    act(() => hook.rerender(other));
    // The first lesson's visit is recorded as left.
    expect(AFLogEvent).toHaveBeenCalledWith('media_minutes', {
      minutes_consumed: 283000 / 60000,
      ...lessonValues,
    });
    expect(updateLessonProgress).toHaveBeenCalledWith('ann', 'l1', 50, 2);
    expect(hook.result.current.halfWatched).toBe(false);

    jest.mocked(AFLogEvent).mockClear();
    // The first lesson's write is cleared so that the checks below see the second lesson's calls.
    jest.mocked(updateLessonProgress).mockClear();
    // 30 s of the new one-minute lesson: its own media_play and its own half.
    report(hook, 121);
    expect(AFLogEvent).toHaveBeenCalledWith(
      'media_play',
      expect.objectContaining({ af_content_id: 'l2' }),
    );
    // Half of 60000 ms is reached at report 120, one before "media_play" goes out with report 121.
    expect(hook.result.current.halfWatched).toBe(true);
    hook.result.current.onExit();
    expect(AFLogEvent).toHaveBeenLastCalledWith(
      'media_minutes',
      expect.objectContaining({ minutes_consumed: 30250 / 60000, af_content_id: 'l2' }),
    );
    // Past the outro-free part of a one-minute video: all of it.
    expect(updateLessonProgress).toHaveBeenCalledWith('ann', 'l2', 100, 1);
  });

  it('a redraw with the same lesson keeps the counters', () => {
    const hook = setUp({});
    report(hook, 200);
    // A new object with equal fields must not count as another lesson, or the visit would end at
    // each redraw of the screen.
    act(() => hook.rerender({ ...lesson }));
    jest.mocked(AFLogEvent).mockClear();
    hook.result.current.onExit();
    // A single call shows that the redraw itself did not record the visit as left.
    expect(AFLogEvent).toHaveBeenCalledTimes(1);
    expect(AFLogEvent).toHaveBeenCalledWith('media_minutes', {
      minutes_consumed: 50000 / 60000,
      ...lessonValues,
    });
  });
});

describe('resume', () => {
  it('offers where an unfinished lesson was left, until the offer is taken or turned down', async () => {
    jest
      .mocked(lessonPositionService.getPosition)
      .mockResolvedValueOnce({ position: 83.4, completed: false });
    const hook = setUp({});
    // The saved position is still being fetched at this point, so there is no offer yet.
    expect(hook.result.current.resumeAt).toBeNull();
    // An empty async `act` lets the resolved promise and the state update after it run.
    await act(async () => {});
    expect(lessonPositionService.getPosition).toHaveBeenCalledWith('ann', 'l1');
    expect(hook.result.current.resumeAt).toBe(83);
    act(() => hook.result.current.dismissResume());
    expect(hook.result.current.resumeAt).toBeNull();
  });

  // The test holds the progress write open by keeping its `resolve`, so the order of the two
  // writes can be seen.
  it('saves the last reported position once the progress record is written', async () => {
    let written: () => void = () => {};
    jest
      .mocked(updateLessonProgress)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (written = resolve)));
    const hook = setUp({});
    act(() => {
      // 40 % of the lesson proper, the last report at 3:38.
      for (let i = 0; i < 904; i++) hook.result.current.onPostProgress({ currentTime: i / 4 });
      // The earlier reports reached 225.75 s, so 218 shows that the latest position is saved, not
      // the furthest.
      hook.result.current.onPostProgress({ currentTime: 218 });
    });
    act(() => hook.result.current.onExit());
    expect(updateLessonProgress).toHaveBeenCalled();
    // Gives pending promises a chance to run; a save that did not wait for the progress write
    // would appear here.
    await act(async () => {});
    expect(lessonPositionService.savePosition).not.toHaveBeenCalled();
    await act(async () => written());
    expect(lessonPositionService.savePosition).toHaveBeenCalledWith('ann', 'l1', 218);
  });

  it('another lesson on the open screen saves where the first was left and asks after its own', async () => {
    const hook = setUp({});
    // One report is far below the minimum percentage, yet its position is still worth saving.
    act(() => hook.result.current.onPostProgress({ currentTime: 95 }));
    await act(async () => {});
    // Set after the first lesson's own request has been answered, so this reply goes to the second
    // lesson.
    jest
      .mocked(lessonPositionService.getPosition)
      .mockResolvedValueOnce({ position: 20, completed: false });
    act(() => hook.rerender({ ...lesson, lessonId: 'l2' }));
    await act(async () => {});
    expect(lessonPositionService.savePosition).toHaveBeenCalledTimes(1);
    expect(lessonPositionService.savePosition).toHaveBeenCalledWith('ann', 'l1', 95);
    expect(lessonPositionService.getPosition).toHaveBeenLastCalledWith('ann', 'l2');
    expect(hook.result.current.resumeAt).toBe(20);

    // The new lesson never reported a position: nothing of the first one is saved under it.
    act(() => hook.result.current.onExit());
    await act(async () => {});
    // Still the one save from the first lesson; a position carried over to the new visit would add
    // a second.
    expect(lessonPositionService.savePosition).toHaveBeenCalledTimes(1);
  });

  it('saves no position when the video never reported one', async () => {
    const hook = setUp({});
    act(() => hook.result.current.onExit());
    await act(async () => {});
    expect(lessonPositionService.savePosition).not.toHaveBeenCalled();
  });

  describe('without a connection', () => {
    beforeEach(() => jest.mocked(isOffline).mockReturnValue(true));
    // The answer set above would otherwise stay in force for the tests that follow.
    afterEach(() => jest.mocked(isOffline).mockReturnValue(false));

    // Report 1200 reaches half the video. The entry carries both the calendar day and the exact
    // moment, and the same moment goes to the keeper that shows the day.
    it('keeps the streak day earned, as the local calendar day, instead of posting it', () => {
      const hook = setUp({ lastStreakDate: new Date(2026, 11, 21, 20) });
      report(hook, 1201);
      expect(userService.updateUser).not.toHaveBeenCalled();
      expect(progressOutbox.add).toHaveBeenCalledWith({
        kind: 'streak-day',
        uid: 'ann',
        day: '2026-12-22',
        at: TUESDAY.getTime() + 0,
      });
      // … and shows it on the screens meanwhile.
      expect(streakDayKeeper.show).toHaveBeenCalledWith('ann', TUESDAY);
      expect(hook.result.current.halfWatched).toBe(true);
    });

    // The percentage and the position are judged apart: 200 reports give 8 percent, kept as null,
    // but the position 50 makes the entry worth keeping. With neither there is no entry at all.
    it.each([
      ['nothing reported', 0, null, null],
      ['50 s, under the minimum, with the position', 200, null, 50],
      ['283 s of 10 min', 1132, 50, 283],
    ])('keeps the visit on exit: %s', (_case, reports, percentage, position) => {
      const hook = watched(reports);
      hook.result.current.onExit();
      expect(updateLessonProgress).not.toHaveBeenCalled();
      expect(lessonPositionService.savePosition).not.toHaveBeenCalled();
      if (position === null) expect(progressOutbox.add).not.toHaveBeenCalled();
      else {
        expect(progressOutbox.add).toHaveBeenCalledWith({
          kind: 'visit',
          uid: 'ann',
          lessonId: 'l1',
          percentage,
          level: 2,
          position,
        });
      }
    });
  });

  describe('when the app goes to the background (a tab closed or reloaded, an app swiped away)', () => {
    /** The app's state changes as the listeners the hook added hear them. */
    function appBecomes(state: AppStateStatus) {
      // Takes the listeners from the recorded calls, so it must run after the hook has rendered.
      // Removing a subscription does not take its listener off this list.
      const listeners = jest
        .mocked(AppState.addEventListener)
        .mock.calls.filter(([type]) => type === 'change')
        .map(([, listener]) => listener);
      act(() => listeners.forEach((listener) => listener(state)));
    }

    // Has to be in place before a test renders the hook, or the listener it adds would not be
    // recorded.
    beforeEach(() => jest.spyOn(AppState, 'addEventListener'));

    it.each([
      ['283 s of 10 min', 1132, 50, 283],
      ['50 s, under the minimum, with the position', 200, null, 50],
    ])('keeps the visit so far on the device: %s', (_case, reports, percentage, position) => {
      watched(reports);
      appBecomes('background');
      expect(progressOutbox.add).toHaveBeenCalledWith({
        kind: 'visit',
        uid: 'ann',
        lessonId: 'l1',
        percentage,
        level: 2,
        position,
      });
      // Going to the background does not end the visit, so the minutes wait for the real exit. The
      // event is named because "media_play" has rightly gone out by now.
      expect(AFLogEvent).not.toHaveBeenCalledWith('media_minutes', expect.anything());
    });

    it('keeps nothing when nothing was reported, and has nothing to send on coming back', () => {
      watched(0);
      appBecomes('background');
      appBecomes('active');
      expect(progressOutbox.add).not.toHaveBeenCalled();
      // Coming back sends the outbox just when this visit had put something in it.
      expect(progressOutbox.flush).not.toHaveBeenCalled();
    });

    it('sends what it kept when the app comes back, and leaving the screen records the rest', () => {
      const hook = watched(1132);
      appBecomes('background');
      appBecomes('active');
      expect(progressOutbox.flush).toHaveBeenCalledWith('ann');
      // The counters run on from before the pause: 1132 + 400 reports are 383000 ms, and 383000 /
      // 566000 gives 67 percent.
      act(() => {
        for (let i = 0; i < 400; i++) hook.result.current.onPostProgress({ currentTime: 400 });
      });
      hook.result.current.onExit();
      expect(updateLessonProgress).toHaveBeenCalledWith('ann', 'l1', 67, 2);
    });

    it('stops listening when the screen goes', () => {
      const hook = watched(1132);
      hook.unmount();
      // The first recorded result is the subscription handed to the hook, whose `remove` must be
      // called on unmount.
      const [sub] = jest.mocked(AppState.addEventListener).mock.results;
      expect((sub.value as { remove: jest.Mock }).remove).toHaveBeenCalled();
    });
  });
});
