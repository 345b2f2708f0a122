import { arrayField, isFieldMap, numberField, stringField, type FieldMap } from './fieldValues';

/** One place of the leaderboard as the backend ranks it; `avatar` is a file-store path or "". */
export type LeaderboardEntryDoc = {
  id: string;
  avatar: string;
  /** Absent when the user has none; screens treat that as a failed entry. */
  firstName?: string;
  lastName?: string;
  streakTotal: number;
};

/** The "getLeaderboard" function's result, entries first place first. */
export type LeaderboardResult = { leaderboard: LeaderboardEntryDoc[]; total: number };

function toEntry(value: unknown): LeaderboardEntryDoc {
  const e: FieldMap = isFieldMap(value) ? value : {};
  const firstName = stringField(e.firstName);
  const lastName = stringField(e.lastName);
  return {
    id: stringField(e.id) ?? '',
    avatar: stringField(e.avatar) ?? '',
    ...(firstName === undefined ? {} : { firstName }),
    ...(lastName === undefined ? {} : { lastName }),
    streakTotal: numberField(e.streakTotal) ?? 0,
  };
}

/** The function's result data, in the order received. */
export function toLeaderboardResult(data: unknown): LeaderboardResult {
  const d: FieldMap = isFieldMap(data) ? data : {};
  return {
    leaderboard: (arrayField(d.leaderboard) ?? []).map(toEntry),
    total: numberField(d.total) ?? 0,
  };
}
