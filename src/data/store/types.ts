import type { Huddle, Intent, UserRoles } from '../models';
import type { FieldMap } from '../models/fieldValues';

/**
 * The signed-in user's record as the store keeps it. Fields absent from the document are absent
 * here too (the "" defaults exist only before the first record); `lastStreakDate` is a date.
 */
export type StoreUser = {
  id: string;
  banner?: string;
  bio?: string;
  firstName?: string;
  lastName?: string;
  /** File-store path. */
  avatar?: string;
  name?: string;
  matchCount?: number;
  streakTotal?: number;
  /** Seven slots, index 0 = Sunday. */
  dailyStreak?: boolean[];
  /** null when the user never earned a streak day; absent only before the first record. */
  lastStreakDate?: Date | null;
  level?: number;
  roles?: UserRoles;
  /** Only in the initial value. */
  createdAt?: null;
};

/** A huddle the user belongs to; `eventDate` is a date so that the date formatters take it. */
export type StoreHuddle = FieldMap & { id: string; eventDate: Date | null; g: Huddle['g'] };

export type LeaderboardEntry = {
  id: string;
  /** Download address, or "" when the user has no picture. */
  avatar: string;
  firstName: string;
  lastName: string;
  streakTotal: number;
};

export type LeaderboardPayload = { total: number; leaderboard: LeaderboardEntry[] };

export type IntentsState = { public: Intent[]; private: Intent[]; loading: boolean };
export type HuddlesState = { public: StoreHuddle[]; private: StoreHuddle[]; loading: boolean };
export type UserState = { user: StoreUser; loading: boolean };
export type LeaderboardState = LeaderboardPayload & { loading: boolean };
