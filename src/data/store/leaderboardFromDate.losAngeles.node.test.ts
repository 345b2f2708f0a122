/**
 * @jest-environment ./src/data/store/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import { describeLeaderboardWindow } from './testing/leaderboardWindowCases';
import { leaderboardFromDate } from './leaderboardFromDate';
import { shortLeaderboardName } from './shortLeaderboardName';

// December in Los Angeles is UTC-8: local midnight is 08:00 UTC the same day.
describeLeaderboardWindow({
  6: 'Sun, 06 Dec 2026 08:00:00 GMT',
  13: 'Sun, 13 Dec 2026 08:00:00 GMT',
  20: 'Sun, 20 Dec 2026 08:00:00 GMT',
});

it('runs in the zone it asks for', () => {
  expect(new Date(2026, 11, 20).getTimezoneOffset()).toBe(8 * 60);
});

it('a week across the change to summer time starts at local midnight before it', () => {
  // Clocks go forward on Sunday 8 March 2026; that midnight is still UTC-8.
  const saturday = new Date(2026, 2, 14, 23, 59);
  expect(leaderboardFromDate(saturday, saturday)).toBe('Sun, 08 Mar 2026 08:00:00 GMT');
});

describe('shortLeaderboardName', () => {
  it.each([
    ['annabelle', 'Annabel'],
    ['li', 'Li'],
    ['a', 'A'],
    ['', ''],
    ['mcDonaldson', 'McDonal'],
    ['abcdef😀xyz', 'Abcdef😀'],
    ['😀abcdefgh', '😀abcdef'],
  ])('%s -> %s', (name, expected) => expect(shortLeaderboardName(name)).toBe(expected));

  it('a missing name is a conversion failure', () => {
    expect(() => shortLeaderboardName(undefined as unknown as string)).toThrow(TypeError);
  });
});
