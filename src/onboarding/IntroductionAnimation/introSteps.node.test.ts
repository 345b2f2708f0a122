/*
 * Pins the functions that turn the progress value p into step targets, the selected dot, dot
 * visibility and element offsets, without rendering anything. The tables cover resting positions
 * as well as values between them, because p passes through those during a move. The offset cases
 * share one set of screen metrics, so each expected number can be worked out by hand.
 */
import {
  backStepTarget,
  dotsVisible,
  nextStepTarget,
  offsetAt,
  offsetPoints,
  selectedDot,
  type OffsetElement,
} from './introSteps';

/**
 * With these metrics W - 96 is 304, 2 * W is 800 and the hidden top bar sits at -(58 + 24) = -82.
 */
const M = { width: 400, height: 800, topInset: 24 };

// Each range includes its upper end: 0.2 still goes to 0.4, while 0.21 already counts as the next
// range and goes to 0.6.
describe('steps look at p, not at the page', () => {
  it.each([
    [0, 0.2],
    [0.05, 0.4],
    [0.2, 0.4],
    [0.21, 0.6],
    [0.4, 0.6],
    [0.45, null],
    [0.6, null],
  ])('next from %p goes to %p', (p, target) => {
    expect(nextStepTarget(p)).toBe(target);
  });

  it.each([
    [0, 0],
    [0.1, 0],
    [0.2, 0],
    [0.3, 0.2],
    [0.4, 0.2],
    [0.5, 0.4],
    [0.6, 0.4],
    [0.7, null],
  ])('back from %p goes to %p', (p, target) => {
    expect(backStepTarget(p)).toBe(target);
  });

  // The second press reads p at 0.07, inside the range above 0 up to 0.2, so it gives 0.4 although
  // the first move has not reached 0.2.
  it('a second "Let\'s begin" during the first move lands on the streak-goal page', () => {
    const first = nextStepTarget(0);
    const midway = 0.07;
    expect([first, nextStepTarget(midway)]).toEqual([0.2, 0.4]);
  });
});

// The previous dot matters only below 0.1: at 0.09 dot 1 stays selected, while at 0.1 dot 0
// replaces dot 3.
describe('page dots', () => {
  it.each([
    [0, 2, 2],
    [0.09, 1, 1],
    [0.1, 3, 0],
    [0.2, 0, 0],
    [0.3, 0, 1],
    [0.4, 0, 1],
    [0.5, 0, 2],
    [0.6, 0, 2],
    [0.7, 0, 3],
  ])('at p %p, with dot %p selected before, dot %p is selected', (p, previous, dot) => {
    expect(selectedDot(p, previous)).toBe(dot);
  });

  it.each([
    [0, false],
    [0.19, false],
    [0.2, true],
    [0.4, true],
    [0.6, true],
    [0.61, false],
  ])('at p %p the row shows: %p', (p, shown) => {
    expect(dotsVisible(p)).toBe(shown);
  });
});

describe('element offsets (W 400, H 800, top inset 24)', () => {
  // Values at p = 0, 0.2, 0.4, 0.6.
  const table: [OffsetElement, number[]][] = [
    ['splash', [0, -800, -800, -800]],
    ['pages', [800, 0, 0, 0]],
    ['goalPage', [0, 0, -400, -400]],
    ['goalImage', [0, 0, -1400, 0]],
    ['goalOptions', [0, 0, -800, 0]],
    ['goalText', [-52, 0, 0, 0]],
    ['streakPage', [400, 400, 0, -400]],
    ['streakImage', [304, 304, 0, -304]],
    ['streakOptions', [800, 800, 0, -800]],
    ['streakText', [52, 52, 0, -52]],
    ['notificationsPage', [400, 400, 400, 0]],
    ['notificationsImage', [304, 304, 304, 0]],
    ['notificationsTitle', [52, 52, 52, 0]],
    ['notificationsText', [52, 52, 52, 0]],
    ['topBar', [-82, 0, 0, 0]],
    ['bottomBar', [480, 0, 0, 0]],
  ];

  it.each(table)('%s rests at %p', (element, values) => {
    expect(offsetPoints(element, M)).toEqual(values);
    [0, 0.2, 0.4, 0.6].forEach((p, i) => expect(offsetAt(element, p, M)).toBeCloseTo(values[i]));
  });

  // For `topBar` at 0.05, a quarter of the way from 0 to 0.2, the value is -82 + 0.25 * 82 =
  // -61.5.
  it.each([
    ['splash', 0.1, -400],
    ['goalImage', 0.3, -700],
    ['goalImage', 0.5, -700],
    ['streakPage', 0.5, -200],
    ['topBar', 0.05, -61.5],
  ] as const)('%s is linear between resting values: at %p it is %p', (element, p, value) => {
    expect(offsetAt(element, p, M)).toBeCloseTo(value);
  });

  it.each([
    ['splash', -0.1, 0],
    ['streakPage', 0.8, -400],
    ['goalImage', 0.9, 0],
  ] as const)('%s holds its end value beyond the table: at %p it is %p', (element, p, value) => {
    expect(offsetAt(element, p, M)).toBeCloseTo(value);
  });
});
