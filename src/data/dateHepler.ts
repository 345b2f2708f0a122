/*
 * Turns a date into a short label relative to the current day, with DD/MM/YYYY as the fallback.
 * One function looks a day ahead, the other a day back and appends the time.
 */
import dayjs, { type ConfigType } from 'dayjs';

const DATE = 'DD/MM/YYYY';
const TIME = 'h:mm A';

export function getFriendlyDate(date: ConfigType): string {
  const day = dayjs(date);
  const today = dayjs();
  if (day.isSame(today, 'day')) return 'Today';
  // Yesterday has no word here and prints as a plain date.
  if (day.isSame(today.add(1, 'day'), 'day')) return 'Tomorrow';
  return day.format(DATE);
}

export function getFriendlyDateTime(date: ConfigType): string {
  const day = dayjs(date);
  const today = dayjs();
  const time = day.format(TIME);
  if (day.isSame(today, 'day')) return `Today ${time}`;
  if (day.isSame(today.subtract(1, 'day'), 'day')) return `Yesterday ${time}`;
  return `${day.format(DATE)} ${time}`;
}

export const dateHepler = { getFriendlyDate, getFriendlyDateTime };
