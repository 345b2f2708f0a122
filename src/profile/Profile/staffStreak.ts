import dayjs from 'dayjs';

/** The day the first staff began; staff profiles count their streak from it. */
export const STAFF_STREAK_START = '2021-12-20';

/** Whole days from the start day (00:00 on the device's calendar) to `now`. */
export function staffStreakTotal(now: Date = new Date()): number {
  return dayjs(now).diff(dayjs(STAFF_STREAK_START), 'day');
}
