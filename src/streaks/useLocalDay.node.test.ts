/*
 * Checks the wait until the next local midnight; exactly at midnight it must be a whole day, not
 * zero.
 */
import { msToNextLocalDay } from './useLocalDay';

describe('msToNextLocalDay', () => {
  it.each([
    ['a second before midnight', new Date(2026, 11, 23, 23, 59, 59), 1000],
    ['at midnight: a whole day', new Date(2026, 11, 24, 0, 0, 0), 24 * 3600_000],
    ['at noon', new Date(2026, 11, 24, 12, 0, 0), 12 * 3600_000],
  ])('%s', (_label, now, expected) => {
    expect(msToNextLocalDay(now)).toBe(expected);
  });
});
