import dayjs, { type ConfigType } from 'dayjs';

/** A lesson's publication date, as in "05 Mar 2024". */
export function dateFormat(date: ConfigType): string {
  return dayjs(date).format('DD MMM YYYY');
}
