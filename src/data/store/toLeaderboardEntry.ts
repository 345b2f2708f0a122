import type { LeaderboardEntryDoc } from '../models';
import { storageService } from '../services';
import { shortLeaderboardName } from './shortLeaderboardName';
import type { LeaderboardEntry } from './types';

/** The download address of a picture path. */
export type PictureAddress = (storePath: string) => Promise<string>;

const fileStoreAddress: PictureAddress = (storePath) => storageService.getStorageURL(storePath);

/**
 * One place of the board as screens show it: the picture's download address (or "") and both
 * names shortened. Raises when a name is missing or `pictureAddress` raises.
 */
export async function toLeaderboardEntry(
  entry: LeaderboardEntryDoc,
  pictureAddress: PictureAddress = fileStoreAddress,
): Promise<LeaderboardEntry> {
  const avatar = entry.avatar ? await pictureAddress(entry.avatar) : '';
  return {
    id: entry.id,
    avatar,
    firstName: shortLeaderboardName(entry.firstName as string),
    lastName: shortLeaderboardName(entry.lastName as string),
    streakTotal: entry.streakTotal,
  };
}
