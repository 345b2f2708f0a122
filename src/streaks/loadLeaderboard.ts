import { leaderboardService, storageService } from '../data/services';
import { leaderboardFromDate, toLeaderboardEntry, type LeaderboardEntry } from '../data/store';
import { logAndRecord } from '../platform/log';

/** How many places the streak buttons' dialogs show. */
export const LEADERBOARD_LIMIT = 5;

/**
 * A picture that cannot be had shows as the first letter of the name: the path is whatever its
 * owner wrote into their record, so one record must not empty the board for everyone.
 */
async function pictureOrLetter(storePath: string): Promise<string> {
  try {
    return await storageService.getStorageURL(storePath);
  } catch (error) {
    logAndRecord('Error loading leaderboard picture', error);
    return '';
  }
}

/**
 * This week's board as the dialog shows it, built one entry at a time in place order. Raises on
 * a failed call or a missing name, so no half-built list escapes.
 */
export async function loadLeaderboard(now: Date = new Date()): Promise<LeaderboardEntry[]> {
  const result = await leaderboardService.getLeaderboard(
    leaderboardFromDate(now, now),
    LEADERBOARD_LIMIT,
  );
  const list: LeaderboardEntry[] = [];
  for (const entry of result.leaderboard)
    list.push(await toLeaderboardEntry(entry, pictureOrLetter));
  return list;
}
