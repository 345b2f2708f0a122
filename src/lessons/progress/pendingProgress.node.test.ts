/*
 * Checks the rules for progress kept on the device: how a new entry joins the queue, and when a
 * streak day counts as posted. Two builders make entries for one user with fixed defaults, so a
 * table row spells out just the fields that matter to its case. Rows give the queue before, the
 * entry added and the whole queue expected after, so order and untouched neighbours are compared
 * too.
 */
import {
  localDay,
  streakDayPosted,
  withPending,
  type Pending,
  type PendingStreakDay,
  type PendingVisit,
} from './pendingProgress';

const visit = (lessonId: string, more: Partial<PendingVisit> = {}): PendingVisit => ({
  kind: 'visit',
  uid: 'ann',
  lessonId,
  percentage: 20,
  level: 1,
  position: 10,
  ...more,
});
/**
 * The time has no zone suffix, so it is parsed as local noon and `at` falls on the calendar day
 * `d` in whatever zone the test runs.
 */
const day = (d: string, more: Partial<PendingStreakDay> = {}): PendingStreakDay => ({
  kind: 'streak-day',
  uid: 'ann',
  day: d,
  at: Date.parse(`${d}T12:00:00`),
  ...more,
});

describe('withPending', () => {
  it.each<[string, Pending[], Pending, Pending[]]>([
    ['adds to an empty queue', [], visit('a'), [visit('a')]],
    ['adds after what waits', [day('2026-12-21')], visit('a'), [day('2026-12-21'), visit('a')]],
    [
      'merges a lesson visited again into its first place, keeping the best percentage',
      [visit('a', { percentage: 60, position: 30 }), visit('b')],
      visit('a', { percentage: 40, position: 50, level: 2 }),
      [visit('a', { percentage: 60, position: 50, level: 2 }), visit('b')],
    ],
    [
      'takes a percentage where the first visit had none',
      [visit('a', { percentage: null })],
      visit('a', { percentage: 15 }),
      [visit('a', { percentage: 15 })],
    ],
    [
      'keeps the earlier position when the new visit never reported one',
      [visit('a', { position: 42 })],
      visit('a', { position: null }),
      [visit('a', { position: 42 })],
    ],
    [
      "keeps another user's visit of the lesson apart",
      [visit('a')],
      visit('a', { uid: 'bob' }),
      [visit('a'), visit('a', { uid: 'bob' })],
    ],
    [
      'adds a streak day once',
      [day('2026-12-22')],
      day('2026-12-22', { at: Date.parse('2026-12-22T20:00:00') }),
      [day('2026-12-22')],
    ],
    [
      'adds the next day after the first, in order',
      [day('2026-12-21')],
      day('2026-12-22'),
      [day('2026-12-21'), day('2026-12-22')],
    ],
  ])('%s', (_case, queue, entry, expected) => {
    expect(withPending(queue, entry)).toEqual(expected);
  });

  it('leaves the queue it was given as it was', () => {
    const queue: Pending[] = [visit('a')];
    // Merging 90 into the default 20 must build a new record; changing the old one in place would
    // show up in the next comparison.
    withPending(queue, visit('a', { percentage: 90 }));
    expect(queue).toEqual([visit('a')]);
  });
});

describe('the streak day', () => {
  // Months count from zero here, so 11 is December. The dates are built from local parts, as
  // `localDay` reads them.
  it.each([
    ['the local calendar day, late in the evening', new Date(2026, 11, 22, 23, 59), '2026-12-22'],
    ['just after midnight', new Date(2026, 11, 23, 0, 1), '2026-12-23'],
    ['a new year', new Date(2027, 0, 1, 9), '2027-01-01'],
  ])('is %s', (_case, date, expected) => {
    expect(localDay(date)).toBe(expected);
  });

  // Days are compared as padded text, so "2026-12-23" >= "2026-12-22" holds, and a posting on a
  // later day also counts this one as posted.
  it.each([
    ['no posting yet', null, false],
    ['a posting the day before', new Date(2026, 11, 21, 22), false],
    ['a posting the same day', new Date(2026, 11, 22, 7), true],
    ['a posting a day later', new Date(2026, 11, 23, 7), true],
  ])('with %s, counts as posted: %s', (_case, last, expected) => {
    expect(streakDayPosted(last, '2026-12-22')).toBe(expected);
  });
});
