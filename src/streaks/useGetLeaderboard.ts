import { useEffect, useState } from 'react';
import type { LeaderboardEntry, StoreUser } from '../data/store';
import { logAndRecord } from '../platform/log';
import { loadLeaderboard } from './loadLeaderboard';

/** What of the signed-in user's own record the board shows: their streak, name and picture. */
export type OwnBoardFields = Pick<
  StoreUser,
  'streakTotal' | 'lastStreakDate' | 'firstName' | 'lastName' | 'avatar'
>;

/**
 * This week's leaderboard, fetched when the screen that runs this is created and again whenever
 * the signed-in user's own streak, name or picture changes (a screen that stays mounted would
 * otherwise keep showing the board from before the streak day just earned); empty until the
 * first board arrives; a failure (logged and recorded) leaves the list as it was.
 */
export function useGetLeaderboard(own: OwnBoardFields): LeaderboardEntry[] {
  const [leaderboard, setLeaderboard] = useState<LeaderboardEntry[]>([]);
  const ownKey = [
    own.streakTotal ?? 0,
    own.lastStreakDate?.getTime() ?? 0,
    own.firstName ?? '',
    own.lastName ?? '',
    own.avatar ?? '',
  ].join('\n');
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
