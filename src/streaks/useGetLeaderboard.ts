import { useEffect, useState } from 'react';
import type { LeaderboardEntry } from '../data/store';
import { logAndRecord } from '../platform/log';
import { loadLeaderboard } from './loadLeaderboard';

/**
 * This week's leaderboard, fetched once when the screen that runs this is created; empty until
 * then, and empty after any failure (which is logged and recorded).
 */
export function useGetLeaderboard(): LeaderboardEntry[] {
  const [leaderboard, setLeaderboard] = useState<LeaderboardEntry[]>([]);
  useEffect(() => {
    let live = true;
    loadLeaderboard().then(
      (list) => {
        if (live) setLeaderboard(list);
      },
      (error: unknown) => logAndRecord('Error in useGetLeaderboard hook', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return leaderboard;
}
