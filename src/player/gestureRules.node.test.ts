/*
 * Checks the gesture decisions as plain functions, by table, with no gesture or rendering
 * involved. The rows cluster around the thresholds, because an off-by-one there changes which
 * action a finger triggers.
 */
import {
  doubleTapBoundaries,
  doubleTapSkip,
  dragEnd,
  dragFrame,
  singleTapEffect,
} from './gestureRules';

describe('double-tap boundaries', () => {
  // For 390 without insets, left is 195 - 80 = 115 and right is 390 - 115 = 275. For 844 with 47
  // on each side, left is 422 - 94 - 80 = 248 and right is 844 - 248 - 94 = 502.
  it.each([
    ['portrait 390, no insets', 390, { left: 0, right: 0 }, { left: 115, right: 275 }],
    ['landscape 844 with notch insets', 844, { left: 47, right: 47 }, { left: 248, right: 502 }],
  ])('%s', (_name, width, insets, expected) => {
    expect(doubleTapBoundaries(width, insets)).toEqual(expected);
  });

  // Both boundaries belong to the middle band: exactly 115 or 275 skips nothing.
  it.each([
    [0, -1],
    [114.9, -1],
    [115, null],
    [200, null],
    [275, null],
    [275.1, 1],
    [389, 1],
  ])('a double tap at x = %p skips %p', (x, expected) => {
    expect(doubleTapSkip(x, { left: 115, right: 275 })).toBe(expected);
  });
});

describe('single tap', () => {
  // Only an opacity of exactly 0 counts as hidden, so a tap during a fade hides the overlay.
  it.each([
    ['hidden overlay is shown', false, true, 0, 'show'],
    ['visible overlay is hidden', false, true, 1, 'hide'],
    ['fading overlay is hidden', false, true, 0.4, 'hide'],
    ['disabled controls', true, true, 0, null],
    ['failed tap', false, false, 0, null],
  ] as const)('%s', (_name, disabled, succeeded, opacity, expected) => {
    expect(singleTapEffect(disabled, succeeded, opacity)).toBe(expected);
  });
});

describe('vertical drag', () => {
  // d is the vertical distance, positive downwards.
  it.each([
    ['inline, up by 20', -20, false, { scale: 1.24 }],
    ['inline, up by 39', -39, false, { scale: 1.468 }],
    ['inline, up by 40 leaves the frame as it was', -40, false, null],
    ['inline, down by 10', 10, false, null],
    ['full screen, down by 10', 10, true, { scale: 0.92, transY: 10 }],
    ['full screen, down by 50 holds the scale', 50, true, { scale: 0.9, transY: 50 }],
    ['full screen, down by 99', 99, true, { scale: 0.9, transY: 99 }],
    ['full screen, down by 100', 100, true, null],
    ['full screen, up by 10', -10, true, null],
    ['no movement', 0, false, null],
  ])('%s', (_name, d, fullScreen, expected) => {
    const frame = dragFrame(d, fullScreen);
    if (expected === null) return expect(frame).toBeNull();
    // Compared with a tolerance because the scales are floating-point products. Inline, 39 gives 1
    // + 39 × 0.012 = 1.468; in full screen, 50 would give 0.6 and is held at 0.9.
    expect(frame?.scale).toBeCloseTo(expected.scale, 10);
    // Inline frames must carry no offset at all, not an offset of 0.
    expect(frame?.transY).toBe('transY' in expected ? expected.transY : undefined);
  });

  // After the distance come full screen, vertical start and success, then the expected change and
  // spring back. Only a horizontal start combined with failure blocks both results; either one
  // alone still lets the distance decide.
  it.each([
    ['inline, up by 39 springs back only', -39, false, true, true, null, true],
    ['inline, up by 40 enters', -40, false, true, true, 'enter', true],
    ['inline, up by 120 enters', -120, false, true, true, 'enter', true],
    ['inline, down by 200 does nothing', 200, false, true, true, null, true],
    ['full screen, down by 99', 99, true, true, true, null, true],
    ['full screen, down by 100 leaves', 100, true, true, true, 'exit', true],
    ['full screen, up by 60', -60, true, true, true, null, true],
    ['horizontal start, failed: frame left as it was', -60, false, false, false, null, false],
    ['horizontal start, ended well: still enters', -60, false, false, true, 'enter', true],
    ['vertical start, failed: still enters', -60, false, true, false, 'enter', true],
  ] as const)('end: %s', (_name, d, fullScreen, vertical, succeeded, change, springBack) => {
    expect(dragEnd(d, fullScreen, vertical, succeeded)).toEqual({ change, springBack });
  });
});
