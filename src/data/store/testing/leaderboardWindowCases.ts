import { leaderboardFromDate } from '../leaderboardFromDate';

/** Local wall-clock time in the zone the test file runs in. */
export const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min);

/** The UTC text of local midnight starting Sunday 6, 13 and 20 December 2026, in the test's zone. */
export type SundayMidnights = { 6: string; 13: string; 20: string };

/** Window cases for December 2026: Sunday the 20th, Monday the 21st, Saturday the 26th. */
export function describeLeaderboardWindow(sundays: SundayMidnights) {
  const midnight = (day: keyof SundayMidnights) => sundays[day];
  describe('leaderboardFromDate', () => {
    it.each([
      ['on a Sunday: the week that ended at midnight', local(2026, 12, 20, 9), midnight(13)],
      ['late on a Sunday', local(2026, 12, 20, 23, 59), midnight(13)],
      ['on a Monday: the Sunday just gone', local(2026, 12, 21, 0, 1), midnight(20)],
      ['on a Saturday night', local(2026, 12, 26, 23, 59), midnight(20)],
    ])('%s', (_label, now, expected) => {
      expect(leaderboardFromDate(now, now)).toBe(expected);
    });

    it('a given date names its own week; only today being Sunday steps back', () => {
      const monday = local(2026, 12, 21, 12);
      expect(leaderboardFromDate(local(2026, 12, 9, 12), monday)).toBe(midnight(6));
      // A past Sunday, asked for on a Monday, is the start of its own week.
      expect(leaderboardFromDate(local(2026, 12, 13, 12), monday)).toBe(midnight(13));
    });
  });
}
