/** The closing part of every lesson video, in milliseconds; it does not count as watched. */
export const OUTRO_LENGTH = 34000;
/** Below this percentage a visit leaves no progress record. */
export const MIN_PROGRESS_PERCENTAGE = 10;

/** The percentage of the lesson watched, from 0 to 100. */
export function exitPercentage(watchedMs: number, videoLength: number): number {
  const p = Math.floor((watchedMs / (videoLength - OUTRO_LENGTH)) * 100);
  // 0/0 (an outro-only video left before any report) is nothing watched.
  if (Number.isNaN(p)) return 0;
  return Math.min(100, Math.max(0, p));
}
