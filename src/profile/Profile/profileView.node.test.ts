/*
 * Checks the functions that build what the profile screen shows, using fixed local dates: the day
 * count for staff, the view of another user's stored record, and the view of the signed-in user's
 * store record. Stored documents pass through toUserRecord before otherProfileView, so the
 * defaults filled in there are tested together with the view.
 */
import { Timestamp } from '../../platform/db';
import { toUserRecord, type UserDoc } from '../../data/models';
import { ownProfileView, otherProfileView } from './profileView';
import { staffStreakTotal } from './staffStreak';

const noPictures = { avatarUrl: '', bannerUrl: '' };
/**
 * Takes months as 1 to 12 and shifts them to the 0 to 11 that Date expects. The result is in local
 * time, as is the start day that dayjs parses from a date without a time.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('staff streak: whole days since 20 December 2021', () => {
  // Only completed days count. Three years to 20 December 2024 give 3 × 365 + 1 = 1096, the extra
  // one being 29 February 2024; the last row is 5 × 365 + 1 + 3 = 1829, still short of the next
  // midnight.
  it.each([
    ['the start day itself, at midnight', local(2021, 12, 20), 0],
    ['the start day, late evening', local(2021, 12, 20, 23, 59), 0],
    ['the next morning', local(2021, 12, 21, 0, 1), 1],
    ['one year on', local(2022, 12, 20, 12), 365],
    ['across the leap day of 2024', local(2024, 12, 20, 12), 1096],
    ['the last minute before a new day', local(2026, 12, 23, 23, 59), 1829],
  ])('%s → %i', (_case, now, days) => {
    expect(staffStreakTotal(now)).toBe(days);
  });
});

describe("another user's profile", () => {
  const now = local(2026, 12, 24, 10);
  const stored: UserDoc = {
    name: 'Bo Chan',
    bio: 'Sticky hands',
    streakTotal: 4,
    dailyStreak: [true, false, true, false, false, false, false],
    lastStreakDate: Timestamp.fromDate(local(2026, 12, 22, 8)),
  };

  it.each([
    ['no roles', undefined, false],
    ['neither role', { admin: false, collaborator: false }, false],
    ['collaborator', { collaborator: true }, true],
    ['admin', { admin: true }, true],
    ['both', { admin: true, collaborator: true }, true],
  ])('%s → staff %s', (_case, roles, staff) => {
    const view = otherProfileView(toUserRecord('bo', { ...stored, roles }), noPictures, now);
    expect(view.fillWeek).toBe(staff);
    if (staff) {
      expect(view.streakTotal).toBe(staffStreakTotal(now));
      // toBe compares identity: the `now` passed in comes back as the same Date object.
      expect(view.lastStreakDate).toBe(now);
    } else {
      expect(view.streakTotal).toBe(4);
      expect(view.lastStreakDate).toEqual(local(2026, 12, 22, 8));
    }
  });

  it('a record without level, bio or name shows level 1 and empty texts', () => {
    expect(otherProfileView(toUserRecord('x', {}), noPictures, now)).toMatchObject({
      name: '',
      bio: '',
      level: 1,
      streakTotal: 0,
      lastStreakDate: null,
    });
  });
});

describe('the own profile', () => {
  it('takes the store record as it is, level 1 when absent; staff roles change nothing', () => {
    // The admin role is set on purpose: the stored total of 2 and an unfilled week must still come
    // out.
    const view = ownProfileView(
      {
        id: 'me',
        name: '<i>Me</i>',
        bio: 'Hi',
        streakTotal: 2,
        lastStreakDate: null,
        roles: { admin: true, collaborator: false },
      },
      { avatarUrl: 'a', bannerUrl: 'b' },
    );
    expect(view).toMatchObject({
      name: '<i>Me</i>',
      bio: 'Hi',
      streakTotal: 2,
      level: 1,
      fillWeek: false,
      avatarUrl: 'a',
      bannerUrl: 'b',
    });
  });
});
