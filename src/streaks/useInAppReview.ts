import { useEffect, useRef } from 'react';
import { checkInAppReview, isReviewMoment } from './checkInAppReview';

/**
 * Runs the store-review check when the signed-in stack first shows and each time the streak
 * total changes (a change of the date alone does not). A change while a check is still running
 * is ignored.
 */
export function useInAppReview(
  streakTotal: number | undefined,
  lastStreakDate: Date | null | undefined,
): void {
  const running = useRef(false);

  useEffect(() => {
    if (running.current || !isReviewMoment(streakTotal, lastStreakDate)) return;
    running.current = true;
    void checkInAppReview(streakTotal, lastStreakDate).finally(() => {
      running.current = false;
    });
    // The date arrives with the total in the same record; alone it starts no check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [streakTotal]);
}
