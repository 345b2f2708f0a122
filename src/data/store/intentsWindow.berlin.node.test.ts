/**
 * @jest-environment ./src/data/store/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { intentsWindow } from './intentsWindow';

// Intents store their day as 00:00 UTC; the window runs from today's to that of `span` days on.
it.each([
  ['an ordinary day', '2027-03-20T12:00:00+01:00', 1, '2027-03-20', '2027-03-21'],
  ['the day clocks go forward', '2027-03-28T12:00:00+02:00', 1, '2027-03-28', '2027-03-29'],
  [
    'the day before clocks go forward, two days on',
    '2027-03-27T12:00:00+01:00',
    2,
    '2027-03-27',
    '2027-03-29',
  ],
  ['the day clocks go back', '2027-10-31T12:00:00+01:00', 1, '2027-10-31', '2027-11-01'],
  [
    'just after local midnight, still the previous UTC day',
    '2027-03-20T00:30:00+01:00',
    1,
    '2027-03-19',
    '2027-03-20',
  ],
])('%s', (_label, now, span, start, end) => {
  const window = intentsWindow(new Date(now), span);
  expect(window.start.toISOString()).toBe(`${start}T00:00:00.000Z`);
  expect(window.end.toISOString()).toBe(`${end}T00:00:00.000Z`);
});

it('runs in the zone it asks for', () => {
  expect(new Date(2027, 0, 15).getTimezoneOffset()).toBe(-60);
});
