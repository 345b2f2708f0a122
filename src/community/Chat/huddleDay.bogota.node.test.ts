/**
 * @jest-environment ./src/data/store/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Bogota"}
 */
import { getFriendlyDate } from '../../data/dateHepler';
import { huddleDay } from './huddleDay';

afterEach(() => jest.useRealTimers());

// Five hours behind UTC: a day stored as 00:00 UTC is 19:00 of the day before here.
describe('the day a huddle is shown for', () => {
  it.each([
    ['a huddle for today, in the morning', [2026, 3, 4, 10, 0], '2026-03-04', 'Today'],
    ['a huddle for tomorrow', [2026, 3, 4, 10, 0], '2026-03-05', 'Tomorrow'],
    ['a huddle later on', [2026, 3, 4, 10, 0], '2026-03-08', '08/03/2026'],
    [
      'the next UTC day, asked for late in the evening',
      [2026, 3, 3, 21, 0],
      '2026-03-04',
      'Tomorrow',
    ],
  ] as const)('%s', (_name, [y, m, d, h, min], day, shown) => {
    jest.useFakeTimers({ now: new Date(y, m - 1, d, h, min) });
    expect(getFriendlyDate(huddleDay(new Date(`${day}T00:00:00.000Z`)))).toBe(shown);
  });
});
