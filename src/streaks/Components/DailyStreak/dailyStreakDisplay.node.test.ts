/**
 * @jest-environment ./src/data/store/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import { dailyStreakDisplay, isDailyStreakActive } from './dailyStreakDisplay';

// Los Angeles is UTC−8 in December: the evening instants below are already the next day in UTC.
const NOW = new Date('2026-12-24T05:00:00Z'); // Wed 23 Dec 21:00
const at = (iso: string) => new Date(iso);

// Guards the table below, whose instants mean today or yesterday only in Los Angeles time. Were
// the zone option ignored and UTC used, getDate would return 24 and this test would fail.
it('runs in the zone it asks for', () => {
  expect(NOW.getDate()).toBe(23);
  expect(NOW.getUTCDate()).toBe(24);
});

describe('streak display rule', () => {
  // The cases sit on both sides of local midnight, which is 08:00 UTC. For example 22 Dec 08:01Z
  // is 00:01 on the 22nd, so it counts as yesterday and the total of 5 still shows, while 07:59Z
  // is 23:59 on the 21st and gives 0. The activeTotal stays 5 even for a lapsed streak.
  it.each([
    ['today', at('2026-12-23T08:30:00Z'), 5, { isActive: true, activeTotal: 5, inActiveTotal: 0 }],
    [
      'today, late evening',
      at('2026-12-24T07:59:00Z'),
      5,
      { isActive: true, activeTotal: 5, inActiveTotal: 0 },
    ],
    [
      'yesterday',
      at('2026-12-23T06:00:00Z'),
      5,
      { isActive: false, activeTotal: 5, inActiveTotal: 5 },
    ],
    [
      'yesterday, just after midnight',
      at('2026-12-22T08:01:00Z'),
      5,
      { isActive: false, activeTotal: 5, inActiveTotal: 5 },
    ],
    [
      'two days ago',
      at('2026-12-22T07:59:00Z'),
      5,
      { isActive: false, activeTotal: 5, inActiveTotal: 0 },
    ],
    ['never', null, 5, { isActive: false, activeTotal: 5, inActiveTotal: 0 }],
    [
      'a record without fields',
      undefined,
      undefined,
      { isActive: false, activeTotal: 0, inActiveTotal: 0 },
    ],
    [
      'tomorrow (a clock that ran ahead)',
      at('2026-12-24T09:00:00Z'),
      5,
      { isActive: false, activeTotal: 5, inActiveTotal: 0 },
    ],
  ])('last counted %s', (_case, lastStreakDate, streakTotal, expected) => {
    expect(dailyStreakDisplay({ lastStreakDate, streakTotal }, NOW)).toEqual(expected);
    expect(isDailyStreakActive(lastStreakDate, NOW)).toBe(expected.isActive);
  });

  it('a Saturday seen on Sunday is yesterday, across the week boundary', () => {
    const sunday = at('2026-12-27T18:00:00Z'); // Sun 27 Dec 10:00
    // Both instants fall on 27 Dec in UTC, so a comparison of UTC days would wrongly call this
    // streak active. A comparison by week would miss it too, since Sunday starts a new one.
    const saturday = at('2026-12-27T02:00:00Z'); // Sat 26 Dec 18:00
    expect(dailyStreakDisplay({ lastStreakDate: saturday, streakTotal: 3 }, sunday)).toEqual({
      isActive: false,
      activeTotal: 3,
      inActiveTotal: 3,
    });
  });
});
