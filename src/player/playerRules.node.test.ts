/*
 * Tables for the player's pure decisions: what a tap does, which values a progress or seek-done
 * report may change, and where a seek lands. Each row gives plain inputs and the full expected
 * result, so no React rendering is needed.
 */
import { clampSeek, progressEffects, seekDoneEffects, tapOutcome } from './playerRules';

describe('tap rule', () => {
  // Only an opacity of exactly 0 counts as hidden, hence 0.001 acts. The disabled check comes
  // first: a hidden, disabled overlay is not revealed.
  it.each([
    [false, 1, 'acts'],
    [false, 0.5, 'acts'],
    [false, 0.001, 'acts'],
    [false, 0, 'revealed'],
    [true, 0, 'ignored'],
    [true, 1, 'ignored'],
  ] as const)('disabled %p, opacity %p: %p', (disabled, opacity, expected) => {
    expect(tapOutcome(disabled, opacity)).toBe(expected);
  });
});

describe('progress report', () => {
  // A pending seek holds back only the slider; scrubbing holds back the time as well.
  it.each([
    ['playing', false, false, { setSliderProgress: true, setCurrentTime: true }],
    ['slider seek pending', false, true, { setSliderProgress: false, setCurrentTime: true }],
    ['scrubbing', true, false, { setSliderProgress: false, setCurrentTime: false }],
    ['scrubbing, seek pending', true, true, { setSliderProgress: false, setCurrentTime: false }],
  ])('%s', (_name, scrubbing, seekPending, expected) => {
    expect(progressEffects({ scrubbing, seekPending })).toEqual(expected);
  });
});

describe('seek-done report', () => {
  // The flags matter together: only scrubbing without a pending seek restarts the timeout and
  // pauses.
  it.each([
    [
      'a skip or host seek',
      false,
      false,
      { setTimeoutAndPause: false, clearScrubbing: false, setCurrentTime: false },
    ],
    [
      'the slider seek, released',
      false,
      true,
      { setTimeoutAndPause: false, clearScrubbing: false, setCurrentTime: false },
    ],
    [
      'the slider seek, still scrubbing',
      true,
      true,
      { setTimeoutAndPause: false, clearScrubbing: true, setCurrentTime: true },
    ],
    [
      'another seek while scrubbing',
      true,
      false,
      { setTimeoutAndPause: true, clearScrubbing: true, setCurrentTime: true },
    ],
  ])('%s', (_name, scrubbing, seekPending, expected) => {
    expect(seekDoneEffects({ scrubbing, seekPending })).toEqual(expected);
  });
});

describe('seek target', () => {
  // A duration of 0 lifts the upper bound only, so 31 stays 31 while -3 still becomes 0.
  it.each([
    ['inside the video', 12, 25, 12],
    ['before the start', -7, 25, 0],
    ['past the end', 31, 25, 25],
    ['duration not known yet', 31, 0, 31],
    ['negative, duration not known yet', -3, 0, 0],
  ])('%s', (_name, seconds, duration, expected) => {
    expect(clampSeek(seconds, duration)).toBe(expected);
  });
});
