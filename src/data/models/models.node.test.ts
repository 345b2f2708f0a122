/*
 * Feeds hand-written field maps to the record converters and compares the results, without reading
 * a database. The user record cases cover absent, mistyped and badly shaped fields. The others
 * cover lessons, huddles and the date conversion that user records build on.
 */
import { GeoPoint, Timestamp } from '../../platform/db';
import { toHuddle, toLesson, toUserRecord, timestampToDate } from '.';

describe('toUserRecord', () => {
  it('a fresh sign-in record gets the defaults of every absent field', () => {
    const user = toUserRecord('u1', {
      email: 'ada@example.com',
      name: 'Ada Lovelace',
      firstName: 'Ada',
      lastName: 'Lovelace',
    });
    expect(user).toEqual({
      id: 'u1',
      email: 'ada@example.com',
      firstName: 'Ada',
      lastName: 'Lovelace',
      name: 'Ada Lovelace',
      avatar: '',
      banner: '',
      bio: '',
      streakTotal: 0,
      dailyStreak: [false, false, false, false, false, false, false],
      lastStreakDate: null,
      level: 1,
      matchCount: 0,
      roles: { admin: false, collaborator: false },
      fcmTokens: [],
      lastSeen: null,
      reminders: {},
    });
    // `toEqual` treats a key holding undefined like an absent one, so the key itself is tested
    // here: the converter adds `onboardingVersion` only when a number was stored.
    expect('onboardingVersion' in user).toBe(false);
  });

  // A stored 0 is falsy and gives 1, while the text "4" is no number for `numberField`, counts as
  // absent and gives 1 as well.
  it.each([
    ['absent', 1, undefined],
    ['0', 1, 0],
    ['3', 3, 3],
    ['the text "4"', 1, '4'],
  ])('level %s is shown as %s', (_label, shown, level) => {
    expect(toUserRecord('u1', { level }).level).toBe(shown);
  });

  // A slot is true only when the stored value is exactly `true`, so 1 and 'true' become false. In
  // the eight-slot case the `true` at index 7 is dropped and the one at index 6 stays.
  it.each([
    ['absent', undefined, [false, false, false, false, false, false, false]],
    [
      'seven slots',
      [true, false, true, false, false, false, true],
      [true, false, true, false, false, false, true],
    ],
    ['too short', [true, true], [true, true, false, false, false, false, false]],
    [
      'too long',
      [false, false, false, false, false, false, true, true],
      [false, false, false, false, false, false, true],
    ],
    [
      'non-boolean slots',
      [1, 'true', null, true],
      [false, false, false, true, false, false, false],
    ],
  ])('dailyStreak %s → seven booleans', (_label, dailyStreak, expected) => {
    expect(toUserRecord('u1', { dailyStreak }).dailyStreak).toEqual(expected);
  });

  it('turns stored timestamps into dates, and keeps onboardingVersion 0', () => {
    const at = new Date('2026-03-01T10:00:00Z');
    const user = toUserRecord('u1', {
      lastStreakDate: Timestamp.fromDate(at),
      onboardingVersion: 0,
      reminders: {
        '1': { triggerId: 't1', date: Timestamp.fromDate(at) },
        junk: { triggerId: 'x' },
      },
      roles: { admin: true },
    });
    expect(user.lastStreakDate).toEqual(at);
    // 0 survives because the converter compares with undefined; a plain truth test would drop it,
    // and the user would look like one who has not finished the first-run flow.
    expect(user.onboardingVersion).toBe(0);
    // `junk` disappears because only the keys 1, 2, 3 and 7 are looked up.
    expect(user.reminders).toEqual({ '1': { triggerId: 't1', date: at } });
    expect(user.roles).toEqual({ admin: true, collaborator: false });
  });

  it('a wrongly typed field falls back to its default', () => {
    const user = toUserRecord('u1', { name: 42, streakTotal: '5', onboardingVersion: '0' });
    expect(user.name).toBe('');
    expect(user.streakTotal).toBe(0);
    expect(user.onboardingVersion).toBeUndefined();
  });
});

describe('other records', () => {
  it('a lesson without totalLikes counts 0 likes and keeps createdAt a timestamp', () => {
    const createdAt = Timestamp.fromMillis(1_700_000_000_000);
    const lesson = toLesson('l1', { title: 'Siu Nim Tao', createdAt, active: true });
    expect(lesson.totalLikes).toBe(0);
    // `toBe` asks for the very same object, so a conversion to a date, or a copy, would fail.
    expect(lesson.createdAt).toBe(createdAt);
    expect(lesson.filters).toEqual([]);
  });

  it('a huddle keeps its own fields and exposes g.geopoint', () => {
    const point = new GeoPoint(52.1, 4.3);
    const huddle = toHuddle('h1', { members: ['a', 'b'], g: { geopoint: point, geohash: 'u17' } });
    expect(huddle.g.geopoint).toBe(point);
    expect(huddle.g.geohash).toBe('u17');
    expect(huddle.members).toEqual(['a', 'b']);
    expect(huddle.eventDate).toBeNull();
  });

  it('timestampToDate: only timestamps and valid dates become dates', () => {
    expect(timestampToDate(Timestamp.fromMillis(5000))).toEqual(new Date(5000));
    expect(timestampToDate(undefined)).toBeNull();
    expect(timestampToDate('2026-01-01')).toBeNull();
    // An invalid date still is an instance of `Date`, so the class check lets it through and only
    // the NaN test turns it into null.
    expect(timestampToDate(new Date(Number.NaN))).toBeNull();
  });
});
