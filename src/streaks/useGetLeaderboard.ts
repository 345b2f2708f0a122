import { useEffect, useState } from 'react';
import { useAppSelector, type LeaderboardEntry } from '../data/store';
import { logAndRecord } from '../platform/log';
import { loadLeaderboard } from './loadLeaderboard';

/**
 * This week's leaderboard, fetched when the screen that runs this is created and again whenever
 * the user's own streak moves (a day earned while the screen is up shows on its board); the last
 * list stays until the next arrives. Empty until the first, and empty after any failure (which
 * is logged and recorded).
 */
export function useGetLeaderboard(): LeaderboardEntry[] {
  const [leaderboard, setLeaderboard] = useState<LeaderboardEntry[]>([]);
  const ownStreak = useAppSelector(
    ({ user: { user } }) => `${user.streakTotal ?? ''}@${user.lastStreakDate?.getTime() ?? ''}`,
  );
  useEffect(() => {
    let live = true;
    loadLeaderboard().then(
      (list) => {
        if (live) setLeaderboard(list);
      },
      (error: unknown) => {
        if (!live) return;
        setLeaderboard([]);
        logAndRecord('Error in useGetLeaderboard hook', error);
      },
    );
    return () => {
      live = false;
    };
  }, [ownStreak]);
  return leaderboard;
}
