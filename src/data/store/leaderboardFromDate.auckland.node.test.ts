/**
 * @jest-environment ./src/data/store/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Auckland"}
 */
import { describeLeaderboardWindow } from './testing/leaderboardWindowCases';

// December is summer time in Auckland (UTC+13): local midnight is 11:00 UTC the day before.
describeLeaderboardWindow({
  6: 'Sat, 05 Dec 2026 11:00:00 GMT',
  13: 'Sat, 12 Dec 2026 11:00:00 GMT',
  20: 'Sat, 19 Dec 2026 11:00:00 GMT',
});

it('runs in the zone it asks for', () => {
  expect(new Date(2026, 11, 20).getTimezoneOffset()).toBe(-13 * 60);
});
