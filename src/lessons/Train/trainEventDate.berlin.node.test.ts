/**
 * @jest-environment ./src/data/store/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { describeEventDates } from './testing/describeEventDates';

// Summer time starts in the night to 29 March 2026 and ends in the night to 25 October: Tomorrow
// is still the next UTC midnight, not an hour beside it.
describeEventDates([
  {
    local: [2026, 3, 28, 22, 0],
    offsetHours: 1,
    today: '2026-03-28T00:00:00.000Z',
    tomorrow: '2026-03-29T00:00:00.000Z',
  },
  {
    local: [2026, 10, 24, 22, 0],
    offsetHours: 2,
    today: '2026-10-24T00:00:00.000Z',
    tomorrow: '2026-10-25T00:00:00.000Z',
  },
]);
