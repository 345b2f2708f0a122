import { startOfUtcDay } from '../../data/store/startOfUtcDay';

/** The day choice of the day dialog: "tomorrow", or any other value for the current day. */
export type DayChoice = 'Tavo' | 'tomorrow';

/**
 * The stored day of a request: 00:00 UTC of the current UTC date, for Tomorrow one day later.
 * The day is added in UTC, so the result stays on a UTC midnight also across a change of summer
 * time, where adding a local calendar day would land an hour off (on the same day as Today).
 */
export function trainEventDate(now: Date, choice: string): Date {
  const day = startOfUtcDay(now);
  if (choice === 'tomorrow') day.setUTCDate(day.getUTCDate() + 1);
  return day;
}
