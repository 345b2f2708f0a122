import dayjs from 'dayjs';

/** What every streak button is given. */
export type DailyStreakDisplay = {
  /** The streak has been extended today. */
  isActive: boolean;
  /** Shown while active. */
  activeTotal: number;
  /** Shown while not active. */
  inActiveTotal: number;
};

/** The streak fields of the user record as the store holds them. */
export type StreakFields = {
  streakTotal?: number;
  lastStreakDate?: Date | null;
};

/** True when `date` is set and lies on today's calendar day (device time zone). */
export function isDailyStreakActive(
  date: Date | null | undefined,
  now: Date = new Date(),
): boolean {
  return date != null && dayjs(date).isSame(now, 'day');
}

/** True when `date` is set and lies on yesterday's calendar day (device time zone). */
export function isDailyStreakFromYesterday(
  date: Date | null | undefined,
  now: Date = new Date(),
): boolean {
  return date != null && dayjs(date).isSame(dayjs(now).subtract(1, 'day'), 'day');
}

/**
 * The streak buttons' inputs from the user record: a streak last extended yesterday can still
 * be extended today, so its total shows; an older one shows 0.
 */
export function dailyStreakDisplay(
  { streakTotal = 0, lastStreakDate }: StreakFields,
  now: Date = new Date(),
): DailyStreakDisplay {
  return {
    isActive: isDailyStreakActive(lastStreakDate, now),
    activeTotal: streakTotal,
    inActiveTotal: isDailyStreakFromYesterday(lastStreakDate, now) ? streakTotal : 0,
  };
}
