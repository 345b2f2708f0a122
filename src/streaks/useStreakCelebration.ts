import { useEffect, useRef, useState } from 'react';
import { isDailyStreakActive } from './Components/DailyStreak/dailyStreakDisplay';

/** How long the celebration of a newly earned streak day shows. */
export const CELEBRATION_MS = 4000;

/** The one-line note that names the streak just extended. */
export function celebrationNote(streakTotal: number): string {
  return `${streakTotal}-day streak! Today's practice counts.`;
}

/**
 * The streak total to celebrate while a streak day has just been earned in front of the user:
 * the record, once loaded, turned from "not today" to "today". A record that arrives already
 * counting today is no news. Null when there is nothing to celebrate.
 */
export function useStreakCelebration(
  loaded: boolean,
  lastStreakDate: Date | null | undefined,
  streakTotal: number,
): number | null {
  const active = loaded && isDailyStreakActive(lastStreakDate);
  const wasActive = useRef<boolean | null>(null);
  const [celebrated, setCelebrated] = useState<number | null>(null);

  useEffect(() => {
    if (!loaded) return;
    if (wasActive.current === false && active) setCelebrated(streakTotal);
    wasActive.current = active;
  }, [loaded, active, streakTotal]);

  useEffect(() => {
    if (celebrated == null) return;
    const timer = setTimeout(() => setCelebrated(null), CELEBRATION_MS);
    return () => clearTimeout(timer);
  }, [celebrated]);

  return celebrated;
}
