import dayjs from 'dayjs';
import { DAILY_STREAK_LENGTH } from '../../../data/models';

/** True when `date` is set and lies in the calendar week (Sunday to Saturday) of `now`. */
export function isInCurrentWeek(date: Date | null | undefined, now: Date = new Date()): boolean {
  return date != null && dayjs(date).isSame(now, 'week');
}

/**
 * The seven days (Sunday first) to light in the week row: the stored days up to the weekday of
 * the last counted day, and none after it. With `fillAll`, every day from Sunday up to today.
 */
export function calculateDailyStreak(
  lastStreakDate: Date | null | undefined,
  dailyStreak: boolean[] | null | undefined,
  fillAll = false,
  now: Date = new Date(),
): boolean[] {
  const reference = fillAll ? now : (lastStreakDate ?? null);
  return Array.from({ length: DAILY_STREAK_LENGTH }, (_, i) => {
    if (reference == null || i > reference.getDay()) return false;
    return fillAll || dailyStreak?.[i] === true;
  });
}

/**
 * The bubbles the week row lights: the stored days only while the last counted day lies in the
 * current week, and never a day after it. Anything else shows seven unlit bubbles.
 */
export function weekRowDays(
  dailyStreak: boolean[] | null | undefined,
  lastStreakDate: Date | null | undefined,
  now: Date = new Date(),
): boolean[] {
  if (!dailyStreak?.length || !isInCurrentWeek(lastStreakDate, now)) {
    return Array<boolean>(DAILY_STREAK_LENGTH).fill(false);
  }
  return calculateDailyStreak(lastStreakDate, dailyStreak, false, now);
}
