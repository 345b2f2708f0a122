import { padTime } from './padTime';

/** Minutes past the hour and seconds; hours are dropped. */
export function formatTimeToMins(seconds: number): string {
  return `${padTime((seconds / 60) % 60)}:${padTime(seconds % 60)}`;
}
