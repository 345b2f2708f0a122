import { startOfUtcDay } from './startOfUtcDay';

/**
 * The days an intents feed covers: from today's 00:00 UTC (how intents store their day) to the
 * 00:00 UTC `spanDays` days later. Counted in UTC days, so that the night clocks go forward (a
 * local day of 23 hours) still reaches tomorrow's intents. Fixed when the feed opens.
 */
export function intentsWindow(now: Date, spanDays: number): { start: Date; end: Date } {
  const start = startOfUtcDay(now);
  const end = new Date(start.getTime());
  end.setUTCDate(end.getUTCDate() + spanDays);
  return { start, end };
}
