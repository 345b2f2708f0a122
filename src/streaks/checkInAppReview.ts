import dayjs from 'dayjs';
import { getNextReviewDate, setNextReviewDate } from '../data/deviceStorage';
import { logAndRecord } from '../platform/log';
import { review, type StoreReview } from '../platform/review';
import { isDailyStreakActive } from './Components/DailyStreak/dailyStreakDisplay';

/** Days to wait after a prompt before asking again, counted from the start of a day. */
export const REVIEW_BACK_OFF_DAYS = 10;
/** The shortest streak, just extended, that earns a prompt. */
export const REVIEW_MIN_STREAK = 3;

export type ReviewOutcome =
  'no-streak' | 'unavailable' | 'not-due' | 'requested' | 'not-started' | 'failed';

export type ReviewDoors = {
  review: StoreReview;
  getNextReviewDate(): Promise<string | undefined>;
  setNextReviewDate(date: string): Promise<void>;
};

const appDoors: ReviewDoors = { review, getNextReviewDate, setNextReviewDate };

/** 00:00 local time of the day ten days after `now`, as the stored UTC text. */
export function nextReviewDate(now: Date): string {
  return dayjs(now).startOf('day').add(REVIEW_BACK_OFF_DAYS, 'day').toDate().toUTCString();
}

/** A streak of at least three days that was extended today. */
export function isReviewMoment(
  streakTotal: number | undefined,
  lastStreakDate: Date | null | undefined,
  now: Date = new Date(),
): boolean {
  return isDailyStreakActive(lastStreakDate, now) && (streakTotal ?? 0) >= REVIEW_MIN_STREAK;
}

/**
 * Asks for a store review when a streak of at least three days was extended today and the last
 * prompt that went through is ten days behind. Raises nothing.
 */
export async function checkInAppReview(
  streakTotal: number | undefined,
  lastStreakDate: Date | null | undefined,
  now: Date = new Date(),
  doors: ReviewDoors = appDoors,
): Promise<ReviewOutcome> {
  if (!isReviewMoment(streakTotal, lastStreakDate, now)) return 'no-streak';
  try {
    if (!(await doors.review.isAvailable())) return 'unavailable';
  } catch {
    return 'unavailable';
  }
  const stored = await doors.getNextReviewDate();
  const due = stored ? Date.parse(stored) : NaN;
  // A text that is no date counts as none, so it cannot hold the prompt back for good.
  if (!Number.isNaN(due) && now.getTime() <= due) return 'not-due';
  try {
    if (!(await doors.review.requestReview())) return 'not-started';
  } catch (error) {
    logAndRecord('Error in requesting in app review', error);
    return 'failed';
  }
  await doors.setNextReviewDate(nextReviewDate(now));
  return 'requested';
}
