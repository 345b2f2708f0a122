import { db } from '../../app/backend';
import { httpsCallable } from '../../platform/functions';
import { getDownloadURL } from '../../platform/storage';
import { fetchLeaderboardResult } from './actionTypes';
import type { AppThunk } from './AppThunk';
import { leaderboardFromDate } from './leaderboardFromDate';
import { shortLeaderboardName } from './shortLeaderboardName';
import type { LeaderboardEntry } from './types';

type LeaderboardRequest = { fromDate: string; limit: number };
type LeaderboardResponse = {
  total: number;
  leaderboard: {
    id: string;
    avatar?: string;
    firstName: string;
    lastName: string;
    streakTotal: number;
  }[];
};

/**
 * Fetches the leaderboard of date's week once into the `leaderboard` slice. A failed call
 * dispatches nothing; an entry that cannot be converted ends the list before it.
 */
export function fetchLeaderboard(date: Date = new Date(), limit = 5): AppThunk<Promise<void>> {
  return async (dispatch) => {
    let result: LeaderboardResponse;
    try {
      const call = httpsCallable<LeaderboardRequest, LeaderboardResponse>(db, 'getLeaderboard');
      result = (await call({ fromDate: leaderboardFromDate(date), limit })).data;
    } catch (error) {
      console.log('error', error);
      return;
    }
    const leaderboard: LeaderboardEntry[] = [];
    try {
      for (const entry of result.leaderboard ?? []) {
        // One picture address at a time, in place order.
        const avatar = entry.avatar ? await getDownloadURL(entry.avatar) : '';
        leaderboard.push({
          id: entry.id,
          avatar,
          firstName: shortLeaderboardName(entry.firstName),
          lastName: shortLeaderboardName(entry.lastName),
          streakTotal: entry.streakTotal,
        });
      }
    } catch (error) {
      console.log('error', error);
    }
    dispatch(fetchLeaderboardResult({ total: result.total, leaderboard }));
  };
}
