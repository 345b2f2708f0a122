import { leaderboardService } from '../data/services';
import { leaderboardFromDate, toLeaderboardEntry, type LeaderboardEntry } from '../data/store';

/** How many places the streak buttons' dialogs show. */
export const LEADERBOARD_LIMIT = 5;

/**
 * This week's board as the dialog shows it, built one entry at a time in place order. Raises on
 * any failure (the call, a picture address, a missing name), so no half-built list escapes.
 */
export async function loadLeaderboard(now: Date = new Date()): Promise<LeaderboardEntry[]> {
  const result = await leaderboardService.getLeaderboard(
    leaderboardFromDate(now, now),
    LEADERBOARD_LIMIT,
  );
  const list: LeaderboardEntry[] = [];
  for (const entry of result.leaderboard) list.push(await toLeaderboardEntry(entry));
  return list;
}
