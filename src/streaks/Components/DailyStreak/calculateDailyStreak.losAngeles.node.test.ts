/**
 * @jest-environment ./src/data/store/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import { describeStreakDays } from '../../testing/streakDayCases';

// Los Angeles leaves summer time at 02:00 on Sunday 1 November 2026 (UTC−7 to UTC−8); its
// evenings are already the next day in UTC.
describeStreakDays([2026, 11, 1]);

it('runs in the zone it asks for, with the clock change it names', () => {
  expect(new Date(2026, 9, 31, 12).getTimezoneOffset()).toBe(7 * 60);
  expect(new Date(2026, 10, 1, 12).getTimezoneOffset()).toBe(8 * 60);
});
