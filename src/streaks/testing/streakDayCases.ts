/*
 * Registers one set of streak-day cases for whichever time zone the calling test file runs in.
 * Every date is derived from the Sunday the caller names, so the same expectations can be checked
 * around different clock changes. The cases cover the stored week, the week row and the shown
 * total, which must all follow calendar days and not spans of 24 hours.
 */
import { calculateDailyStreak, weekRowDays } from '../Components/DailyStreak/calculateDailyStreak';
import { dailyStreakDisplay } from '../Components/DailyStreak/dailyStreakDisplay';

/** Local wall-clock time in the zone the test file runs in. */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Index 0 is Sunday, so week(0, 2) is true for Sunday and Tuesday and false for the other five;
 * week() is all false.
 */
const week = (...days: number[]) => Array.from({ length: 7 }, (_, i) => days.includes(i));
const NONE = week();

/**
 * Week-row and display cases in local time; `clockChange` is a Sunday on which the test's zone
 * leaves summer time (a 25-hour day), given as [year, month, day].
 */
export function describeStreakDays(clockChange: [number, number, number]) {
  const [y, m, d] = clockChange;
  const sunday = (h = 0, min = 0) => local(y, m, d, h, min);
  const saturdayBefore = (h = 0, min = 0) => local(y, m, d - 1, h, min);
  // The offset counts days from the Sunday: 3 is Wednesday noon and 7 the next Sunday. The day
  // goes in as a calendar field, which Date rolls over at a month's end, so the 25-hour day shifts
  // no later hour.
  const weekday = (offset: number, h = 12) => local(y, m, d + offset, h);

  describe('calculateDailyStreak', () => {
    const stored = week(0, 1, 3, 5, 6);
    it.each([
      ['clears the days after the last counted day', weekday(3), stored, false, week(0, 1, 3)],
      ['keeps every stored day up to a Saturday', weekday(6), stored, false, stored],
      ['a Sunday keeps only Sunday', sunday(0, 30), stored, false, week(0)],
      ['no last day: nothing', null, stored, false, NONE],
      ['no stored days: nothing', weekday(3), undefined, false, NONE],
      ['fillAll lights Sunday to today whatever is stored', null, undefined, true, week(0, 1, 2)],
    ])('%s', (_case, last, dailyStreak, fillAll, expected) => {
      // Today is Tuesday evening in all rows, which is why fillAll ends at index 2. The Wednesday
      // row still keeps index 3, because there the last counted day sets the limit.
      expect(calculateDailyStreak(last, dailyStreak, fillAll, weekday(2, 20))).toEqual(expected);
    });

    it('a Wednesday clears Thursday to Saturday', () => {
      expect(
        calculateDailyStreak(weekday(3), [true, true, false, true, false, true, true]),
      ).toEqual([true, true, false, true, false, false, false]);
    });
  });

  describe('week row bubbles', () => {
    it.each([
      // The week that holds the clock change still starts at Sunday 00:00.
      ['Sunday just after midnight, seen Saturday night', sunday(0, 30), weekday(6, 23), week(0)],
      ['Saturday before, seen on Sunday: last week', saturdayBefore(23, 30), sunday(10), NONE],
      ['Saturday before, seen just after midnight', saturdayBefore(23, 59), sunday(0, 1), NONE],
      ['Tuesday, seen on Wednesday', weekday(2), weekday(3), week(0, 2)],
      ['Tuesday, seen next Sunday', weekday(2), weekday(7), NONE],
      ['never', null, weekday(3), NONE],
    ])('%s', (_case, last, now, expected) => {
      // The stored days are Sunday, Tuesday and Thursday. With Tuesday as the last day Thursday is
      // cleared, and once a new Sunday has begun nothing is left.
      expect(weekRowDays(week(0, 2, 4), last, now)).toEqual(expected);
    });

    it('an empty week shows nothing, whatever the last day', () => {
      expect(weekRowDays([], weekday(2), weekday(3))).toEqual(NONE);
    });
  });

  describe('shown total across the 25-hour Sunday', () => {
    // Elapsed hours would mislead here. Saturday 00:10 to Sunday 23:50 is 48 hours 40 minutes, yet
    // only one calendar day apart, so the 4 stays. Friday 23:50 to Sunday 00:05 is just 24 hours
    // 15 minutes, but a whole day was missed, so 0 is shown.
    it.each([
      ['Saturday late, seen Sunday late', saturdayBefore(23, 30), sunday(23, 30), false, 4],
      [
        'Saturday just after midnight, seen Sunday late',
        saturdayBefore(0, 10),
        sunday(23, 50),
        false,
        4,
      ],
      [
        'Friday late, seen Sunday just after midnight',
        local(y, m, d - 2, 23, 50),
        sunday(0, 5),
        false,
        0,
      ],
      ['Sunday before the change, seen after it', sunday(0, 30), sunday(23, 30), true, 4],
      ['Sunday late, seen Monday just after midnight', sunday(23, 30), weekday(1, 0), false, 4],
    ])('%s', (_case, lastStreakDate, now, isActive, shown) => {
      const display = dailyStreakDisplay({ lastStreakDate, streakTotal: 4 }, now);
      expect(display.isActive).toBe(isActive);
      // Reads the total the way the streak buttons do, with the flag choosing the field.
      expect(display.isActive ? display.activeTotal : display.inActiveTotal).toBe(shown);
    });
  });
}
