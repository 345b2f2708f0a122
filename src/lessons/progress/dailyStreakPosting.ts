import { increment, Timestamp, type FieldValue } from '../../platform/db';
import { DAILY_STREAK_LENGTH } from '../../data/models';
import { isInCurrentWeek } from '../../streaks/Components/DailyStreak/calculateDailyStreak';
import {
  isDailyStreakActive,
  isDailyStreakFromYesterday,
} from '../../streaks/Components/DailyStreak/dailyStreakDisplay';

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
 * never lights this week's days with an earlier week's. A slot already set also starts over
 * (it is left from an earlier week), unless the last posting was today: then it is a repeat of
 * today's posting (another tab, a posting sent late), and the week's other days stay.
 */
export function nextDailyStreak(
  dailyStreak: boolean[] | undefined,
  lastStreakDate: Date | null | undefined,
  now: Date,
): boolean[] {
  const weekday = now.getDay();
  const next =
    dailyStreak &&
    isInCurrentWeek(lastStreakDate, now) &&
    (dailyStreak[weekday] !== true || isDailyStreakActive(lastStreakDate, now))
      ? Array.from({ length: DAILY_STREAK_LENGTH }, (_, i) => dailyStreak[i] === true)
      : Array<boolean>(DAILY_STREAK_LENGTH).fill(false);
  next[weekday] = true;
  return next;
}

/**
 * The user-record update that posts today's streak day. A streak that reached yesterday grows by
 * an atomic increment of the stored total, so a concurrent posting cannot be lost; a repeat of
 * today's posting keeps the stored total.
 */
export function dailyStreakPosting(user: StreakPostingUser, now: Date): DailyStreakUpdate {
  return {
    dailyStreak: nextDailyStreak(user.dailyStreak, user.lastStreakDate, now),
    streakTotal: isDailyStreakFromYesterday(user.lastStreakDate, now)
      ? increment(1)
      : isDailyStreakActive(user.lastStreakDate, now)
        ? increment(0)
        : 1,
    lastStreakDate: Timestamp.fromDate(now),
  };
}
