/**
 * @jest-environment ./src/data/store/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Africa/Johannesburg"}
 */
import { describeEventDates } from './testing/describeEventDates';

// Two hours ahead of UTC: late in the evening it is still the same UTC date.
describeEventDates([
  {
    local: [2026, 3, 3, 23, 30],
    offsetHours: 2,
    today: '2026-03-03T00:00:00.000Z',
    tomorrow: '2026-03-04T00:00:00.000Z',
  },
  {
    local: [2026, 3, 4, 1, 30],
    offsetHours: 2,
    today: '2026-03-03T00:00:00.000Z',
    tomorrow: '2026-03-04T00:00:00.000Z',
  },
  {
    local: [2026, 12, 31, 12, 0],
    offsetHours: 2,
    today: '2026-12-31T00:00:00.000Z',
    tomorrow: '2027-01-01T00:00:00.000Z',
  },
]);
