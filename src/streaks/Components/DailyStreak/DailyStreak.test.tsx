/*
 * Renders the week row under a fixed clock and checks its labels, its bold letter, the counted
 * days and the pulse of today's bubble. The fake timers decide both which day is today and how far
 * the animation has run, so the pulse tests move time forward by hand inside `act`. Counted days
 * are read from the accessibility labels, the pulse from the animated style.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { getAnimatedStyle } from 'react-native-reanimated';
import { act, render, screen } from '@testing-library/react-native';
import { DailyStreak, PULSE_FROM, PULSE_MS, type DailyStreakProps } from './DailyStreak';

// Wednesday 23 December 2026, noon local time.
const NOW = new Date(2026, 11, 23, 12);
/**
 * Builds the seven Sunday-first slots from day indexes: week(0, 1, 3) is true for Sunday, Monday
 * and Wednesday.
 */
const week = (...days: number[]) => Array.from({ length: 7 }, (_, i) => days.includes(i));

function show(props: DailyStreakProps) {
  return render(
    <PaperProvider>
      <DailyStreak {...props} />
    </PaperProvider>,
  );
}

/**
 * Index 0 is Sunday, in drawing order. The pattern requires a day name at the start, so the
 * button's "Daily streak" label does not shift the indexes.
 */
const label = (i: number) =>
  screen.getAllByLabelText(/^(Sun|Mon|Tues|Wednes|Thurs|Fri|Satur)day/)[i].props.accessibilityLabel;

/**
 * Expects `scale` to be the first entry of the transform list.
 */
const scale = () => {
  const style = getAnimatedStyle(screen.getByTestId('daily-streak-today'));
  return (style.transform as { scale: number }[])[0].scale;
};

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe('DailyStreak', () => {
  it('shows the week Sunday first, today in bold, with the counted days of this week', () => {
    show({ dailyStreak: week(0, 1, 3), lastStreakDate: NOW, streakTotal: 2 });
    expect(screen.getAllByText(/^[SMTWF]$/).map((t) => t.props.children)).toEqual([
      'S',
      'M',
      'T',
      'W',
      'T',
      'F',
      'S',
    ]);
    const boldLetters = screen
      .getAllByText(/^[SMTWF]$/)
      .filter((t) => StyleSheet.flatten(t.props.style)?.fontWeight === 'bold')
      .map((t) => t.props.children);
    expect(boldLetters).toEqual(['W']);
    expect([0, 1, 2, 3, 4, 5, 6].map(label)).toEqual([
      'Sunday: counted',
      'Monday: counted',
      'Tuesday: not counted',
      'Wednesday, today: counted',
      'Thursday: not counted',
      'Friday: not counted',
      'Saturday: not counted',
    ]);
    // The default button follows the display rule.
    expect(screen.getByTestId('daily-streak-button').props.accessibilityLabel).toBe(
      'Daily streak 2 days, extended today',
    );
  });

  it.each([
    ['last counted in an earlier week', new Date(2026, 11, 19, 12)],
    ['never counted', null],
  ])('%s: every bubble is unlit', (_case, lastStreakDate) => {
    // All seven slots are set, so just the date can turn them off: 19 December 2026 is the
    // Saturday before the week that starts on Sunday the 20th.
    show({ dailyStreak: week(0, 1, 2, 3, 4, 5, 6), lastStreakDate, streakTotal: 3 });
    for (let i = 0; i < 7; i++) expect(label(i)).toMatch(/not counted$/);
  });

  it('a replacement button stands in place of the default one', () => {
    show({ lastStreakDate: NOW, button: <Text>instead</Text> });
    expect(screen.getByText('instead')).toBeTruthy();
    expect(screen.queryByTestId('daily-streak-button')).toBeNull();
  });

  it.each([
    [2, 500],
    [1, 0],
  ])('repeat %i: pulses after the delay (%i ms) and then rests at full size', (repeat, delay) => {
    show({ delay, repeat });
    expect(scale()).toBe(PULSE_FROM);
    if (delay > 0) {
      act(() => jest.advanceTimersByTime(delay - 50));
      expect(scale()).toBe(PULSE_FROM);
    }
    // With a delay of 500 the clock now stands at 450 + 500 + 725 = 1675 ms, which is 1175 ms into
    // the first pulse of 1450 ms. Without a delay it stands at 725 ms, halfway through.
    act(() => jest.advanceTimersByTime(delay + PULSE_MS / 2));
    expect(scale()).toBeGreaterThan(PULSE_FROM);
    // Goes past the last pulse in both cases. For two pulses after 500 ms, the end is at 3400 ms
    // and the clock reaches 4775 ms.
    act(() => jest.advanceTimersByTime(repeat * PULSE_MS + 200));
    expect(scale()).toBe(1);
  });

  it('without an end, today keeps pulsing and a new delay does not restart it', () => {
    const view = show({ delay: 0 });
    // Five full pulses and a tenth of the sixth, where the scale has just begun to climb from
    // `PULSE_FROM` again.
    act(() => jest.advanceTimersByTime(PULSE_MS * 5 + PULSE_MS / 10));
    const early = scale();
    expect(early).toBeLessThan(1);
    view.rerender(
      <PaperProvider>
        <DailyStreak delay={100000} />
      </PaperProvider>,
    );
    // Moves to about six tenths of the same pulse. Had the new delay of 100000 ms restarted the
    // animation, the scale would not have grown.
    act(() => jest.advanceTimersByTime(PULSE_MS / 2));
    expect(scale()).toBeGreaterThan(early);
  });
});
