import { useEffect, useState } from 'react';
import { useAppSelector, type LeaderboardEntry } from '../data/store';
import { logAndRecord } from '../platform/log';
import { loadLeaderboard } from './loadLeaderboard';

/**
 * This week's leaderboard, fetched when the screen that runs this is created and again whenever
 * the signed-in user's own streak, name or picture changes (Home stays mounted under every
 * screen, so its board would otherwise keep showing the week before the streak day just earned).
 * Empty until the first board arrives; a later one replaces it; a failure (logged and recorded)
 * leaves the list as it was.
 */
export function useGetLeaderboard(): LeaderboardEntry[] {
  const [leaderboard, setLeaderboard] = useState<LeaderboardEntry[]>([]);
  const ownKey = useAppSelector(({ user: { user } }) =>
    [
      user.streakTotal ?? 0,
      user.lastStreakDate?.getTime() ?? 0,
      user.firstName ?? '',
      user.lastName ?? '',
      user.avatar ?? '',
    ].join('\n'),
  );
  useEffect(() => {
    // Only the newest request may fill the list: an older one that answers late is dropped.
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
  }, [ownKey]);
  return leaderboard;
}
