/*
 * Formats seconds as mm:ss, with unpadded hours in front from 3600 on.
 */
import { padTime } from './padTime';

export function secondToTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const rest = seconds % 3600;
  const time = `${padTime(rest / 60)}:${padTime(rest % 60)}`;
  return hours !== 0 ? `${hours}:${time}` : time;
}
