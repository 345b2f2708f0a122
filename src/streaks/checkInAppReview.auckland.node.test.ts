/**
 * @jest-environment ./src/data/store/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Auckland"}
 */
jest.mock('../platform/log', () => ({ logAndRecord: jest.fn() }));
// The app's doors are not used here; each case brings its own.
jest.mock('../data/deviceStorage', () => ({}));
jest.mock('../platform/review', () => ({}));

import { logAndRecord } from '../platform/log';
import { checkInAppReview, nextReviewDate, type ReviewDoors } from './checkInAppReview';

// Auckland is UTC+13 in December: local midnight is 11:00 UTC the day before.
const NOW = new Date(2026, 11, 23, 15); // Wed 23 Dec 15:00
/**
 * 08:00 in Auckland is 19:00 UTC on 22 December, while NOW is 02:00 UTC on the 23rd. The two share
 * a local day but not a UTC day, so comparing UTC dates would fail these cases.
 */
const TODAY_MORNING = new Date(2026, 11, 23, 8);
const YESTERDAY = new Date(2026, 11, 22, 20);
const TEN_DAYS_ON = 'Fri, 01 Jan 2027 11:00:00 GMT'; // Sat 2 Jan 2027 00:00 local

/**
 * A boolean is the door's answer, an Error makes the door reject with it, and leaving out stored
 * means no date was ever saved.
 */
type Doors = {
  available?: boolean | Error;
  answer?: boolean | Error;
  stored?: string;
};

/**
 * Builds a fresh set of doors for one case, by default a device that can prompt and a prompt that
 * goes through.
 */
function doors({ available = true, answer = true, stored }: Doors) {
  // Asking and storing write to the same list, so the cases prove their order as well: the new
  // date is stored only after the request. The availability test and the date read leave no entry.
  const calls: string[] = [];
  const d: ReviewDoors = {
    review: {
      isAvailable: async () => {
        if (available instanceof Error) throw available;
        return available;
      },
      requestReview: async () => {
        calls.push('request');
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    getNextReviewDate: async () => stored,
    setNextReviewDate: async (date) => {
      calls.push(`store ${date}`);
    },
  };
  return { d, calls };
}

it('runs in the zone it asks for', () => {
  // The offset counts minutes from local time to UTC, so a zone ahead of UTC is negative: UTC+13
  // gives -780.
  expect(NOW.getTimezoneOffset()).toBe(-13 * 60);
});

it('the next date is 00:00 local time of the day ten days on', () => {
  // The time of day is dropped before the ten days are added: 23 December 15:00 becomes 00:00 on
  // the 23rd, then 00:00 on 2 January.
  expect(nextReviewDate(NOW)).toBe(TEN_DAYS_ON);
  expect(new Date(TEN_DAYS_ON).getHours()).toBe(0);
});

const failure = new Error('store unreachable');

describe('checkInAppReview', () => {
  // Columns are streak total, last streak date, door setup, outcome and recorded calls. A store
  // entry appears only beside 'requested', so a prompt that did not start or failed leaves the
  // next check free to ask again.
  it.each<[string, number | undefined, Date | null, Doors, string, string[]]>([
    ['a streak of 2 extended today', 2, TODAY_MORNING, {}, 'no-streak', []],
    ['a streak of 5 last extended yesterday', 5, YESTERDAY, {}, 'no-streak', []],
    ['no record yet', undefined, null, {}, 'no-streak', []],
    [
      '3 days, nothing stored',
      3,
      TODAY_MORNING,
      {},
      'requested',
      ['request', `store ${TEN_DAYS_ON}`],
    ],
    [
      'a stored date of 00:00 today',
      6,
      TODAY_MORNING,
      { stored: new Date(2026, 11, 23).toUTCString() },
      'requested',
      ['request', `store ${TEN_DAYS_ON}`],
    ],
    [
      'a stored date still ahead',
      6,
      TODAY_MORNING,
      { stored: new Date(2026, 11, 24).toUTCString() },
      'not-due',
      [],
    ],
    [
      'a stored text that is no date',
      6,
      TODAY_MORNING,
      { stored: 'soon' },
      'requested',
      ['request', `store ${TEN_DAYS_ON}`],
    ],
    [
      'the prompt flow not started',
      4,
      TODAY_MORNING,
      { answer: false },
      'not-started',
      ['request'],
    ],
    ['the request failing', 4, TODAY_MORNING, { answer: failure }, 'failed', ['request']],
    ['no prompt on this device', 4, TODAY_MORNING, { available: false }, 'unavailable', []],
    ['the availability test failing', 4, TODAY_MORNING, { available: failure }, 'unavailable', []],
  ])('%s', async (_case, total, last, setup, outcome, calls) => {
    const { d, calls: made } = doors(setup);
    // NOW is passed in, so the outcome does not depend on the day the tests run.
    await expect(checkInAppReview(total, last, NOW, d)).resolves.toBe(outcome);
    expect(made).toEqual(calls);
  });

  it('a failing request is logged and recorded', async () => {
    const { d } = doors({ answer: failure });
    await checkInAppReview(4, TODAY_MORNING, NOW, d);
    expect(logAndRecord).toHaveBeenCalledWith('Error in requesting in app review', failure);
  });
});
