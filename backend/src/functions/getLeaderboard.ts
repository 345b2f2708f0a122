import { z } from 'zod';
import type { Store } from '../store/createStore';
import { invalidArgument } from '../store/StoreError';
import type { DocData } from '../store/types';
import { compareStrings, compareValues, Timestamp } from '../store/values';
import { parseFromDate } from '../input/parseFromDate';
import { parsePayload } from './parsePayload';
import { ADMIN } from '../store/admin';

export const MAX_LEADERBOARD_LIMIT = 50;

const payloadSchema = z.object({
  fromDate: z.string().max(100),
  limit: z.number().int().min(0).max(MAX_LEADERBOARD_LIMIT).default(5),
});

export interface LeaderboardEntry {
  id: string;
  avatar: string;
  firstName: string;
  lastName: string;
  streakTotal: number;
}

export interface LeaderboardResult {
  leaderboard: LeaderboardEntry[];
  /** users who earned a streak day at or after `fromDate` */
  total: number;
}

const text = (v: DocData[string] | undefined) => (typeof v === 'string' ? v : '');
const streakOf = (data: DocData) =>
  typeof data.streakTotal === 'number' && Number.isFinite(data.streakTotal) ? data.streakTotal : 0;

/**
 * Users whose last streak day is at or after `fromDate`, most streak days first; ties go to the
 * one who reached the total first (earlier `lastStreakDate`), then by id.
 */
export function getLeaderboard(store: Store, data: unknown): LeaderboardResult {
  const { fromDate, limit } = parsePayload(payloadSchema, data, 'getLeaderboard');
  const from = parseFromDate(fromDate);
  if (!from) {
    throw invalidArgument(
      'getLeaderboard: fromDate must be an HTTP date ("Sun, 06 Nov 1994 08:49:37 GMT") or an ISO 8601 string',
    );
  }
  const start = Timestamp.fromDate(from);
  // Ordered by the range field, the store walks the lastStreakDate index from `start` on, so
  // only the window's users are read. Ranking needs all of them; they are also the count.
  const window = store.query(ADMIN, {
    collection: 'users',
    where: [{ field: 'lastStreakDate', op: '>=', value: start }],
    orderBy: [{ field: 'lastStreakDate', direction: 'asc' }],
  });
  const ranked = window.sort(
    (a, b) =>
      streakOf(b.data) - streakOf(a.data) ||
      compareValues(a.data.lastStreakDate, b.data.lastStreakDate) ||
      compareStrings(a.id, b.id),
  );
  return {
    leaderboard: ranked.slice(0, limit).map((d) => ({
      id: d.id,
      avatar: text(d.data.avatar),
      firstName: text(d.data.firstName),
      lastName: text(d.data.lastName),
      streakTotal: streakOf(d.data),
    })),
    total: window.length,
  };
}
