import { increment, Timestamp, type FieldValue } from '../../platform/db';
import { DAILY_STREAK_LENGTH } from '../../data/models';
import { isInCurrentWeek } from '../../streaks/Components/DailyStreak/calculateDailyStreak';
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
 * The week slots after posting at `now`. The slots hold only the calendar week (Sunday to
 * Saturday) of the last posting: a posting in a later week starts them over, so the week row
 * never lights this week's days with an earlier week's. A slot already set also starts over.
 */
export function nextDailyStreak(
  dailyStreak: boolean[] | undefined,
  lastStreakDate: Date | null | undefined,
  now: Date,
): boolean[] {
  const weekday = now.getDay();
  const next =
    dailyStreak && isInCurrentWeek(lastStreakDate, now) && dailyStreak[weekday] !== true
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
    dailyStreak: nextDailyStreak(user.dailyStreak, user.lastStreakDate, now),
    streakTotal: isDailyStreakFromYesterday(user.lastStreakDate, now) ? increment(1) : 1,
    lastStreakDate: Timestamp.fromDate(now),
  };
}
