/*
 * Checks the streak button inputs of the lesson screen against a fixed clock, so the outcome
 * depends only on the last streak day and the half-watched flag. The table walks through a last
 * day of today, yesterday and earlier, then a null and an undefined one, where the flag alone
 * decides whether the button is lit.
 */
import { lessonStreakDisplay } from './lessonStreakDisplay';

const now = new Date(2026, 11, 23, 15, 0);
const today = new Date(2026, 11, 23, 0, 5);
/**
 * Only 15 hours 5 minutes before now, yet on the previous calendar day: a check by elapsed 24
 * hours would wrongly count it as today.
 */
const yesterday = new Date(2026, 11, 22, 23, 55);
const older = new Date(2026, 11, 21, 12, 0);

describe('lessonStreakDisplay', () => {
  it.each([
    ['last day today', today, false, { isActive: true, activeTotal: 5, inActiveTotal: 0 }],
    [
      'last day today, half watched',
      today,
      true,
      { isActive: true, activeTotal: 5, inActiveTotal: 0 },
    ],
    // Half watched does not light up a user who has a last day: the posting will.
    [
      'last day yesterday, half watched',
      yesterday,
      true,
      { isActive: false, activeTotal: 5, inActiveTotal: 5 },
    ],
    [
      'last day before yesterday',
      older,
      false,
      { isActive: false, activeTotal: 5, inActiveTotal: 0 },
    ],
    [
      'no last day, not half watched',
      null,
      false,
      { isActive: false, activeTotal: 5, inActiveTotal: 0 },
    ],
    ['no last day, half watched', null, true, { isActive: true, activeTotal: 5, inActiveTotal: 0 }],
    [
      'record not there yet, half watched',
      undefined,
      true,
      { isActive: true, activeTotal: 5, inActiveTotal: 0 },
    ],
  ])('%s', (_case, lastStreakDate, halfWatched, expected) => {
    expect(lessonStreakDisplay({ streakTotal: 5, lastStreakDate }, halfWatched, now)).toEqual(
      expected,
    );
  });

  it('a new user without a total shows 0', () => {
    // With no last day the flag lights the button, and the absent total must come out as 0, not
    // undefined.
    expect(lessonStreakDisplay({}, true, now)).toEqual({
      isActive: true,
      activeTotal: 0,
      inActiveTotal: 0,
    });
  });
});
