import type { LeaderboardResult } from '../models';
import { leaderboardService } from '../services';
import { fetchLeaderboardResult } from './actionTypes';
import type { AppThunk } from './AppThunk';
import { leaderboardFromDate } from './leaderboardFromDate';
import { toLeaderboardEntry } from './toLeaderboardEntry';
import type { LeaderboardEntry } from './types';

/**
 * Fetches the leaderboard of date's week once into the `leaderboard` slice. A failed call
 * dispatches nothing; an entry that cannot be converted (no picture address, no name) ends the
 * list before it.
 */
export function fetchLeaderboard(date: Date = new Date(), limit = 5): AppThunk<Promise<void>> {
  return async (dispatch) => {
    let result: LeaderboardResult;
    try {
      result = await leaderboardService.getLeaderboard(leaderboardFromDate(date), limit);
    } catch (error) {
      console.log('error', error);
      return;
    }
    const leaderboard: LeaderboardEntry[] = [];
    try {
      for (const entry of result.leaderboard) {
        // One picture address at a time, in place order.
        leaderboard.push(await toLeaderboardEntry(entry));
      }
    } catch (error) {
      console.log('error', error);
    }
    dispatch(fetchLeaderboardResult({ total: result.total, leaderboard }));
  };
}
