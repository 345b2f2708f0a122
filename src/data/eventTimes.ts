/*
 * Formats an event's span: the day alone without an end, one day with two times when both fall on
 * it, otherwise both ends in full.
 */
import dayjs, { type ConfigType } from 'dayjs';

const DAY = 'dddd, D MMM';
const DAY_TIME = 'dddd, D MMM HH:mm';

export function eventTimes(start: ConfigType, end?: ConfigType): string {
  const from = dayjs(start);
  if (end === undefined || end === null) return from.format(DAY);
  const to = dayjs(end);
  if (from.isSame(to, 'day')) {
    return `${from.format(DAY)} • ${from.format('HH:mm')} - ${to.format('HH:mm')}`;
  }
  return `${from.format(DAY_TIME)} - ${to.format(DAY_TIME)}`;
}
