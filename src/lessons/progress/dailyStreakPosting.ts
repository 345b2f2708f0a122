import { increment, Timestamp, type FieldValue } from '../../platform/db';
import { DAILY_STREAK_LENGTH } from '../../data/models';
import { isDailyStreakFromYesterday } from '../../streaks/Components/DailyStreak/dailyStreakDisplay';

export type StreakPostingUser = {
  dailyStreak?: boolean[];
  lastStreakDate?: Date | null;
};

export type DailyStreakUpdate = {
  dailyStreak: boolean[];
  streakTotal: FieldValue | 1;
  lastStreakDate: Timestamp;
};

/**
 * The week slots after posting on `weekday` (0 = Sunday). The week starts over only when a
 * weekday comes round whose slot is still set, not on a fixed first day.
 */
export function nextDailyStreak(dailyStreak: boolean[] | undefined, weekday: number): boolean[] {
  const next =
    dailyStreak && dailyStreak[weekday] !== true
      ? Array.from({ length: DAILY_STREAK_LENGTH }, (_, i) => dailyStreak[i] === true)
      : Array<boolean>(DAILY_STREAK_LENGTH).fill(false);
  next[weekday] = true;
  return next;
}

/**
 * The user-record update that posts today's streak day. A streak that reached yesterday grows by
 * an atomic increment of the stored total, so a concurrent posting cannot be lost.
 */
export function dailyStreakPosting(user: StreakPostingUser, now: Date): DailyStreakUpdate {
  return {
    dailyStreak: nextDailyStreak(user.dailyStreak, now.getDay()),
    streakTotal: isDailyStreakFromYesterday(user.lastStreakDate, now) ? increment(1) : 1,
    lastStreakDate: Timestamp.fromDate(now),
  };
}
