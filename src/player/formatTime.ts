/*
 * Formats a playback time as a padded clock string, first holding it between zero and the
 * duration.
 */
import { padTime } from './padTime';

export type FormatTimeInput = {
  /** Seconds. */
  time?: number;
  symbol?: string;
  /** Seconds. */
  duration?: number;
  showHours?: boolean;
};

export function formatTime({
  time = 0,
  symbol = '',
  duration = 0,
  showHours = false,
}: FormatTimeInput): string {
  const held = Math.min(Math.max(time, 0), Math.max(duration, 0));
  const seconds = padTime(held % 60);
  // Minutes do not wrap here: 3725 seconds gives 62:05, but 01:02:05 with hours.
  if (!showHours) return `${symbol}${padTime(held / 60)}:${seconds}`;
  return `${symbol}${padTime(held / 3600)}:${padTime((held / 60) % 60)}:${seconds}`;
}
