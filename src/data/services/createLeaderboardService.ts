import type { Database } from '../../platform/db';
import { httpsCallable } from '../../platform/functions';
import { toLeaderboardResult, type LeaderboardResult } from '../models';

export type LeaderboardService = ReturnType<typeof createLeaderboardService>;

export function createLeaderboardService(db: Database) {
  return {
    /**
     * The week's ranking from the "getLeaderboard" function: `fromDate` is the week's start as
     * UTC text (`Date.prototype.toUTCString`), `limit` the number of places. Raises failures.
     */
    async getLeaderboard(fromDate: string, limit: number): Promise<LeaderboardResult> {
      const { data } = await httpsCallable(db, 'getLeaderboard')({ fromDate, limit });
      return toLeaderboardResult(data);
    },
  };
}
