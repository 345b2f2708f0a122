/*
 * Tables for the practice rules: playback speed, setting and running an A–B loop, stepping by
 * frames, and the keyboard map. The loop rows build on each other, since looping the last seconds
 * goes through the same B rule as marking by hand.
 */
import { playerKeyAction } from './playerKeyAction';
import {
  frameStepTarget,
  loopLast,
  loopStep,
  markA,
  markB,
  parsePlaybackRate,
  stepPlaybackRate,
} from './practiceRules';

describe('speed', () => {
  // `Number` turns null and the empty string into 0, and undefined or a word into NaN; none of
  // these is on the list, so all fall back to 1.
  it.each([
    ['0.5', 0.5],
    ['1.5', 1.5],
    ['0.25', 0.25],
    [null, 1],
    [undefined, 1],
    ['', 1],
    ['2', 1],
    ['fast', 1],
    ['0.3', 1],
  ])('stored %p is %p×', (stored, rate) => {
    expect(parsePlaybackRate(stored)).toBe(rate);
  });

  // Steps move along the list, not by a fixed amount, and stop at 0.25 and 1.5.
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [0.25, -1, 0.25],
    [1.5, 1, 1.5],
    [0.75, 1, 1],
    [3, 1, 1.25], // not on the list: from normal speed
  ] as const)('from %p× a step %p gives %p×', (rate, direction, expected) => {
    expect(stepPlaybackRate(rate, direction)).toBe(expected);
  });
});

describe('A–B loop marks', () => {
  // With B at 20, an A at 19.8 leaves 0.2 s, under the 0.5 s minimum, so B goes.
  it.each([
    ['A alone', null, 12, { a: 12, b: null }],
    ['A keeps a B far enough after it', { a: 2, b: 20 }, 10, { a: 10, b: 20 }],
    ['A drops a B now before it', { a: 2, b: 20 }, 25, { a: 25, b: null }],
    ['A drops a B too close after it', { a: 2, b: 20 }, 19.8, { a: 19.8, b: null }],
    ['A before the start is the start', null, -3, { a: 0, b: null }],
  ])('%s', (_name, marks, time, expected) => {
    expect(markA(marks, time)).toEqual(expected);
  });

  // A 60 s video holds B to 60 - 0.5 = 59.5. When B lands before A, the earlier time becomes A.
  it.each([
    ['B after A', { a: 4, b: null }, 9, 60, { a: 4, b: 9 }],
    ['B without A loops from the start', null, 9, 60, { a: 0, b: 9 }],
    ['B before A swaps them', { a: 10, b: null }, 3, 60, { a: 3, b: 10 }],
    ['B at the end stays clear of it', { a: 50, b: null }, 60, 60, { a: 50, b: 59.5 }],
    ['B moves a whole span', { a: 4, b: 9 }, 12, 60, { a: 4, b: 12 }],
  ])('%s', (_name, marks, time, duration, expected) => {
    expect(markB(marks, time, duration)).toEqual(expected);
  });

  it.each([
    ['B on A', { a: 10, b: null }, 10],
    ['B just after A', { a: 10, b: null }, 10.2],
  ])('%s is not a loop: the marks stay', (_name, marks, time) => {
    // `toBe` checks identity: a refused B returns the very same marks object, not a copy.
    expect(markB(marks, time, 60)).toBe(marks);
  });

  // A is counted back from the time asked for, before B is held clear of the end: at 60 that gives
  // 55 to 59.5, a span of 4.5 s. At 0.2 the span is too short, B stays unset and the result is
  // null.
  it.each([
    ['in the middle', 20, 60, { a: 15, b: 20 }],
    ['near the start', 3, 60, { a: 0, b: 3 }],
    ['at the end', 60, 60, { a: 55, b: 59.5 }],
    ['too close to the start', 0.2, 60, null],
  ])('the last 5 s %s', (_name, time, duration, expected) => {
    expect(loopLast(time, duration)).toEqual(expected);
  });

  // Only B is compared, so playing from before A simply runs on into the loop.
  it.each([
    ['before B', 8.9, null],
    ['at B', 9, { jumpTo: 4 }],
    ['past B (a slow report)', 9.3, { jumpTo: 4 }],
    ['before A (the user sought back)', 1, null],
  ])('a report %s', (_name, time, expected) => {
    expect(loopStep({ a: 4, b: 9 }, time)).toEqual(expected);
  });
});

describe('frame step', () => {
  it.each([
    ['forward at 30 fps when unknown', 10, 1, 60, undefined, 10 + 1 / 30],
    ['back at 30 fps when unknown', 10, -1, 60, null, 10 - 1 / 30],
    ['forward at the video rate', 10, 1, 60, 25, 10.04],
    ['a zero rate counts as unknown', 10, 1, 60, 0, 10 + 1 / 30],
    ['back at the start stays at 0', 0.01, -1, 60, 30, 0],
    ['forward at the end stays at the end', 60, 1, 60, 30, 60],
    ['before the length is known', 5, 1, 0, 30, 5 + 1 / 30],
  ] as const)('%s', (_name, time, direction, duration, rate, expected) => {
    // Compared to six decimals because 1/30 has no exact floating-point value.
    expect(frameStepTarget(time, direction, duration, rate)).toBeCloseTo(expected, 6);
  });
});

describe('keys', () => {
  // Single characters are lower-cased before the lookup, so `L` and `M` match; longer names such
  // as `ArrowLeft` must match as written.
  it.each([
    [' ', { kind: 'playPause' }],
    ['ArrowLeft', { kind: 'seekBy', seconds: -5 }],
    ['ArrowRight', { kind: 'seekBy', seconds: 5 }],
    ['j', { kind: 'seekBy', seconds: -10 }],
    ['L', { kind: 'seekBy', seconds: 10 }],
    [',', { kind: 'frameStep', direction: -1 }],
    ['.', { kind: 'frameStep', direction: 1 }],
    ['[', { kind: 'speed', direction: -1 }],
    [']', { kind: 'speed', direction: 1 }],
    ['M', { kind: 'mirror' }],
    ['f', { kind: 'fullScreen' }],
    ['k', null],
    ['Enter', null],
  ])('%p', (key, expected) => {
    expect(playerKeyAction({ key })).toEqual(expected);
  });

  // Each of these keys has an action when pressed alone, so the null comes from the modifier
  // check.
  it('leaves browser shortcuts alone', () => {
    expect(playerKeyAction({ key: 'f', ctrlKey: true })).toBeNull();
    expect(playerKeyAction({ key: 'ArrowLeft', altKey: true })).toBeNull();
    expect(playerKeyAction({ key: 'l', metaKey: true })).toBeNull();
  });
});
