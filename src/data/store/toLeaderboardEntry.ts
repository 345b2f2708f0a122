import type { LeaderboardEntryDoc } from '../models';
import { storageService } from '../services';
import { shortLeaderboardName } from './shortLeaderboardName';
import type { LeaderboardEntry } from './types';

/**
 * One place of the board as screens show it: the picture's download address (or "") and both
 * names shortened. Raises when the address cannot be had or a name is missing.
 */
export async function toLeaderboardEntry(entry: LeaderboardEntryDoc): Promise<LeaderboardEntry> {
  const avatar = entry.avatar ? await storageService.getStorageURL(entry.avatar) : '';
  return {
    id: entry.id,
    avatar,
    firstName: shortLeaderboardName(entry.firstName as string),
    lastName: shortLeaderboardName(entry.lastName as string),
    streakTotal: entry.streakTotal,
  };
}
