/**
 * @jest-environment ./src/data/store/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Auckland"}
 */
import { describeStreakDays } from '../../testing/streakDayCases';

// Auckland leaves summer time at 03:00 on Sunday 5 April 2026 (UTC+13 to UTC+12); its local
// days and weeks begin on the previous UTC day.
describeStreakDays([2026, 4, 5]);

it('runs in the zone it asks for, with the clock change it names', () => {
  expect(new Date(2026, 3, 4, 12).getTimezoneOffset()).toBe(-13 * 60);
  expect(new Date(2026, 3, 5, 12).getTimezoneOffset()).toBe(-12 * 60);
});
