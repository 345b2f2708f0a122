import { isStaff, toDailyStreak, toUserLevel, type UserRecord } from '../../data/models';
import type { StoreUser } from '../../data/store';
import { staffStreakTotal } from './staffStreak';

/** What the profile screen shows of one user. */
export type ProfileView = {
  name: string;
  /** Download addresses; "" when none. */
  avatarUrl: string;
  bannerUrl: string;
  bio: string;
  streakTotal: number;
  lastStreakDate: Date | null;
  /** The stored week, Sunday first. */
  dailyStreak: boolean[];
  /** Every day of this week up to today is shown lit (staff). */
  fillWeek: boolean;
  /** null until known. */
  level: number | null;
};

export const EMPTY_PROFILE: ProfileView = {
  name: '',
  avatarUrl: '',
  bannerUrl: '',
  bio: '',
  streakTotal: 0,
  lastStreakDate: null,
  dailyStreak: toDailyStreak([]),
  fillWeek: false,
  level: null,
};

type Pictures = { avatarUrl: string; bannerUrl: string };

/** Another user's profile from their stored record; staff show an unbroken streak. */
export function otherProfileView(
  user: UserRecord,
  pictures: Pictures,
  now = new Date(),
): ProfileView {
  const staff = isStaff(user);
  return {
    ...pictures,
    name: user.name,
    bio: user.bio,
    streakTotal: staff ? staffStreakTotal(now) : user.streakTotal,
    lastStreakDate: staff ? now : user.lastStreakDate,
    dailyStreak: user.dailyStreak,
    fillWeek: staff,
    level: user.level,
  };
}

/** The signed-in user's own profile from the store's record. */
export function ownProfileView(user: StoreUser, pictures: Pictures): ProfileView {
  return {
    ...pictures,
    name: user.name ?? '',
    bio: user.bio ?? '',
    streakTotal: user.streakTotal ?? 0,
    lastStreakDate: user.lastStreakDate ?? null,
    dailyStreak: toDailyStreak(user.dailyStreak),
    fillWeek: false,
    level: toUserLevel(user.level),
  };
}
