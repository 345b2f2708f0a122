/**
 * @jest-environment ./src/data/store/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Auckland"}
 */
import { increment, Timestamp } from '../../platform/db';
import { dailyStreakPosting } from './dailyStreakPosting';

// Auckland is UTC+13 in December: every instant below lies on the previous weekday in UTC, so a
// rule that used UTC days would pick the wrong slot and the wrong "yesterday".
const MON = new Date('2026-12-20T19:00:00Z'); // Mon 21 Dec 08:00
const TUE_EARLY = new Date('2026-12-21T11:30:00Z'); // Tue 22 Dec 00:30
const TUE = new Date('2026-12-21T22:00:00Z'); // Tue 22 Dec 11:00
const TUE_LATE = new Date('2026-12-22T10:30:00Z'); // Tue 22 Dec 23:30
const THU = new Date('2026-12-23T20:00:00Z'); // Thu 24 Dec 09:00
const NEXT_MON = new Date('2026-12-27T21:00:00Z'); // Mon 28 Dec 10:00
const SUN_LATE = new Date('2026-12-27T10:30:00Z'); // Sun 27 Dec 23:30
const SUN_MINUS_WEEK = new Date('2026-12-20T09:00:00Z'); // Sun 20 Dec 22:00
const LAST_TUE = new Date('2026-12-14T22:00:00Z'); // Tue 15 Dec 11:00

const week = (...days: number[]) => Array.from({ length: 7 }, (_, i) => days.includes(i));

it('runs in the zone it asks for', () => {
  expect(MON.getDay()).toBe(1);
  expect(MON.getUTCDay()).toBe(0);
});

describe('posting the streak day', () => {
  it.each([
    ['a new user', undefined, null, MON, week(1), 1],
    ['Tuesday after Monday', week(1), MON, TUE, week(1, 2), 'increment'],
    ['just after midnight following Monday', week(1), MON, TUE_EARLY, week(1, 2), 'increment'],
    ['Thursday after Tuesday', week(1, 2), TUE, THU, week(1, 2, 4), 1],
    ['Monday when Monday is still set from last week', week(1, 2, 4), THU, NEXT_MON, week(1), 1],
    [
      'Monday after Sunday, a new calendar week',
      week(0, 1, 2, 4),
      SUN_LATE,
      NEXT_MON,
      week(1),
      'increment',
    ],
    // Sat 26 Dec 09:00
    // A new calendar week starts the slots over: last week's days do not light this week's.
    [
      'Sunday continuing from Saturday',
      week(1, 2, 4, 6),
      new Date('2026-12-25T20:00:00Z'),
      SUN_LATE,
      week(0),
      'increment',
    ],
    ['Monday after last Sunday, a day skipped', week(0), SUN_MINUS_WEEK, NEXT_MON, week(1), 1],
    ['Thursday after last week’s Tuesday', week(2), LAST_TUE, THU, week(4), 1],
    ['a record whose week is all false', week(), null, THU, week(4), 1],
    // Today's slot posted again (two tabs at once, a posting sent late): the week stays.
    ['Tuesday again, later the same day', week(1, 2), TUE, TUE_LATE, week(1, 2), 'keep'],
    ['Tuesday again, at the same moment', week(1, 2), TUE, TUE, week(1, 2), 'keep'],
  ] as const)('%s', (_case, dailyStreak, lastStreakDate, now, expectedWeek, total) => {
    const update = dailyStreakPosting(
      { dailyStreak: dailyStreak ? [...dailyStreak] : undefined, lastStreakDate },
      now,
    );
    expect(update.dailyStreak).toEqual(expectedWeek);
    if (total === 'increment') expect(update.streakTotal).toEqual(increment(1));
    else if (total === 'keep') expect(update.streakTotal).toEqual(increment(0));
    else expect(update.streakTotal).toBe(1);
    expect(update.lastStreakDate).toEqual(Timestamp.fromDate(now));
  });

  it('leaves the stored array alone', () => {
    const stored = week(1);
    dailyStreakPosting({ dailyStreak: stored, lastStreakDate: MON }, TUE);
    expect(stored).toEqual(week(1));
  });
});
