// Checks that a streak day earned on the device shows in the store at once and stays visible until
// it has been posted. Each test builds a real store, delivers user records through the same action
// as the feed, and calls show and settle on the keeper. What counts is the record the store then
// holds, since the keeper has to correct later deliveries too.
jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../platform/auth/auth', () => ({ auth: {} }));

import { createStore, FETCH_USER_RECORD, type StoreUser } from '../../data/store';
import { createStreakDayKeeper } from './createStreakDayKeeper';

/**
 * Months count from zero, so 11 is December; the dates are in local time. The flags below are
 * indexed from Sunday, which puts Monday at 1 and Tuesday at 2.
 */
const TUESDAY = new Date(2026, 11, 22, 18);
const MONDAY = new Date(2026, 11, 21, 20);
const MONDAY_ONLY = [false, true, false, false, false, false, false];

function setUp(user: Omit<StoreUser, 'id'> | 'not loaded', id = 'ann') {
  const store = createStore();
  const deliver = (record: Omit<StoreUser, 'id'>) =>
    store.dispatch({ type: FETCH_USER_RECORD, payload: { id, ...record } });
  if (user !== 'not loaded') deliver(user);
  const keeper = createStreakDayKeeper(store, () => id);
  const shown = () => {
    const { streakTotal, lastStreakDate, dailyStreak } = store.getState().user.user;
    // Turns the flags into day indexes, so [false, true, true] reads as [1, 2]; a record without
    // flags gives undefined.
    const days = dailyStreak?.flatMap((on, day) => (on ? [day] : []));
    return { streakTotal, lastStreakDate, days };
  };
  return { keeper, deliver, shown };
}

describe('createStreakDayKeeper', () => {
  // Monday's streak of 4 grows to 5 and keeps Monday's flag. One last extended on the 17th, five
  // days back, restarts at 1 with only Tuesday set.
  it.each([
    ['a streak from yesterday grows', 4, MONDAY, 5, [1, 2]],
    ['an older streak starts over', 4, new Date(2026, 11, 17, 20), 1, [2]],
    ['a first streak day', undefined, null, 1, [2]],
  ])('shows the day earned at once: %s', (_case, streakTotal, lastStreakDate, total, days) => {
    const { keeper, shown } = setUp({ streakTotal, lastStreakDate, dailyStreak: MONDAY_ONLY });
    keeper.show('ann', TUESDAY);
    expect(shown()).toEqual({ streakTotal: total, lastStreakDate: TUESDAY, days });
  });

  it('shows the day before the record has loaded (the app opened offline)', () => {
    const { keeper, shown } = setUp('not loaded');
    keeper.show('ann', TUESDAY);
    expect(shown()).toEqual({ streakTotal: 1, lastStreakDate: TUESDAY, days: [2] });
  });

  it('lays the day over the stored record the feed brings back, until it is sent', () => {
    const stored = { streakTotal: 4, lastStreakDate: MONDAY, dailyStreak: MONDAY_ONLY };
    const { keeper, deliver, shown } = setUp(stored);
    keeper.show('ann', TUESDAY);
    const earned = { streakTotal: 5, lastStreakDate: TUESDAY, days: [1, 2] };

    // The connection is back: the feed delivers the record as stored, before the posting.
    deliver(stored);
    expect(shown()).toEqual(earned);

    // Posted: the feed's records are the truth again.
    keeper.settle('ann');
    const posted = new Date(2026, 11, 22, 18, 5);
    deliver({
      ...stored,
      streakTotal: 5,
      lastStreakDate: posted,
      dailyStreak: [false, true, true],
    });
    expect(shown()).toEqual({ streakTotal: 5, lastStreakDate: posted, days: [1, 2] });
    // Delivering the old record once more shows that settle removed the overlay: it now appears
    // unchanged, with 4 and Monday only.
    deliver(stored);
    expect(shown()).toEqual({ streakTotal: 4, lastStreakDate: MONDAY, days: [1] });
  });

  it("leaves another user's record alone", () => {
    // The loaded record belongs to bob while the day is ann's, so nothing may change.
    const { keeper, shown } = setUp({ streakTotal: 2, lastStreakDate: MONDAY }, 'bob');
    keeper.show('ann', TUESDAY);
    expect(shown()).toEqual({ streakTotal: 2, lastStreakDate: MONDAY, days: undefined });
  });
});
