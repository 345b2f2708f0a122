/**
 * @jest-environment ./src/data/store/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Bogota"}
 */
import { describeEventDates } from './testing/describeEventDates';

// Five hours behind UTC: at 21:00 local the UTC date is already the next one.
describeEventDates([
  {
    local: [2026, 3, 3, 21, 0],
    offsetHours: -5,
    today: '2026-03-04T00:00:00.000Z',
    tomorrow: '2026-03-05T00:00:00.000Z',
  },
  {
    local: [2026, 2, 28, 20, 0],
    offsetHours: -5,
    today: '2026-03-01T00:00:00.000Z',
    tomorrow: '2026-03-02T00:00:00.000Z',
  },
]);
