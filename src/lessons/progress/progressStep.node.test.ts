/*
 * Runs the visit counters report by report and notes at which report each one-time action fires,
 * then checks the watched percentage worked out on leaving. The runner hands each step's visit to
 * the next step, as a caller must, since the step returns a new visit and does not change the one
 * it is given.
 */
import { newLessonVisit, progressStep, type LessonVisit } from './progressStep';
import { exitPercentage } from './exitPercentage';

/**
 * The two lists hold report numbers counted from 1, so an action fired twice would show as a
 * second number.
 */
type Run = { visit: LessonVisit; mediaPlayAt: number[]; streakAt: number[] };

/** Feeds `reports` progress reports, as the player does every 250 ms. */
function play(reports: number, videoLength: number, streakDoneToday = () => false): Run {
  let visit = newLessonVisit();
  const mediaPlayAt: number[] = [];
  const streakAt: number[] = [];
  for (let report = 1; report <= reports; report++) {
    const step = progressStep(visit, videoLength, streakDoneToday);
    visit = step.visit;
    if (step.sendMediaPlay) mediaPlayAt.push(report);
    if (step.postStreak) streakAt.push(report);
  }
  return { visit, mediaPlayAt, streakAt };
}

const TEN_MINUTES = 600000;

describe('progress step', () => {
  // At 250 ms a report, 120 reports make 30000 ms, which the 121st finds already counted. Half of
  // ten minutes is 300000 ms, reached by report 1200 itself. A length of 0 blocks the half mark
  // but not "media_play".
  it.each([
    // reports, video length, "media_play" at, streak posted at, half watched
    [120, TEN_MINUTES, [], [], false],
    [121, TEN_MINUTES, [121], [], false],
    [1199, TEN_MINUTES, [121], [], false],
    [1200, TEN_MINUTES, [121], [1200], true],
    [5000, TEN_MINUTES, [121], [1200], true],
    [4, 2000, [], [4], true],
    [5000, 0, [121], [], false],
  ])(
    '%i reports of a %i ms video: media_play %j, streak %j',
    (reports, videoLength, mediaPlayAt, streakAt, half) => {
      const run = play(reports, videoLength);
      expect(run.visit.watchedMs).toBe(reports * 250);
      expect(run.mediaPlayAt).toEqual(mediaPlayAt);
      expect(run.streakAt).toEqual(streakAt);
      expect(run.visit.halfWatched).toBe(half);
    },
  );

  it('posts nothing when the streak day was already earned today', () => {
    const run = play(2000, TEN_MINUTES, () => true);
    expect(run.streakAt).toEqual([]);
    expect(run.visit.halfWatched).toBe(true);
    // `streakPosted` speaks of this visit alone, so a day earned elsewhere leaves it false.
    expect(run.visit.streakPosted).toBe(false);
  });

  it('asks for the last streak date only once half is counted, and stops after posting', () => {
    const streakDoneToday = jest.fn(() => false);
    play(1300, TEN_MINUTES, streakDoneToday);
    expect(streakDoneToday).toHaveBeenCalledTimes(1);
  });
});

describe('exit percentage', () => {
  // The 34000 ms closing part is taken off first: 283000 / 566000 gives 50, and 50000 / 566000 is
  // 8.8, rounded down to 8. With length 34000 the divisor is 0, so 250 gives infinity, capped to
  // 100, while 0 / 0 gives 0. Shorter videos give a negative result, raised to 0.
  it.each([
    [283000, TEN_MINUTES, 50],
    [50000, TEN_MINUTES, 8],
    [0, TEN_MINUTES, 0],
    [566000, TEN_MINUTES, 100],
    [900000, TEN_MINUTES, 100],
    [250, 34000, 100],
    [0, 34000, 0],
    [30000, 33000, 0],
    [60000, 0, 0],
  ])('%i ms of a %i ms video gives %i', (watchedMs, videoLength, p) => {
    expect(exitPercentage(watchedMs, videoLength)).toBe(p);
  });
});
