import type { Timestamp } from '../../platform/db';
import {
  booleanField,
  isFieldMap,
  numberField,
  stringArrayField,
  stringField,
  type FieldMap,
} from './fieldValues';
import { timestampToDate } from './timestampToDate';

export const DAILY_STREAK_LENGTH = 7;

export type HealthGoal = { index: number; title: string; subtitle: string; bio?: string };
export type StreakGoal = { index: number; title: string; subtitle: string };
export type UserRoles = { admin: boolean; collaborator: boolean };
/** Day offsets of the practice reminders. */
export type ReminderKey = '1' | '2' | '3' | '7';
export type StoredReminder = { triggerId: string; date: Timestamp };
export type Reminder = { triggerId: string; date: Date | null };

/** The fields of `users/{uid}` as stored; every one may be absent. */
export type UserDoc = {
  email?: string;
  firstName?: string;
  lastName?: string;
  name?: string;
  avatar?: string;
  banner?: string;
  bio?: string;
  onboardingVersion?: number;
  healthGoal?: HealthGoal;
  streakGoal?: StreakGoal;
  streakTotal?: number;
  dailyStreak?: boolean[];
  lastStreakDate?: Timestamp;
  level?: number;
  matchCount?: number;
  roles?: Partial<UserRoles>;
  fcmTokens?: string[];
  lastSeen?: Timestamp;
  reminders?: Partial<Record<ReminderKey, StoredReminder>>;
};

/** A user record read from the database, with the defaults that absent fields stand for. */
export type UserRecord = {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  name: string;
  /** File-store path; "" means no picture. */
  avatar: string;
  /** File-store path; "" means none. */
  banner: string;
  /** "" means not written yet. */
  bio: string;
  /** Absent on a user who has not finished the first-run flow. */
  onboardingVersion?: number;
  healthGoal?: HealthGoal;
  streakGoal?: StreakGoal;
  streakTotal: number;
  /** Seven slots, index 0 = Sunday of the device's local calendar. */
  dailyStreak: boolean[];
  lastStreakDate: Date | null;
  /** The level badge, at least 1. */
  level: number;
  matchCount: number;
  roles: UserRoles;
  fcmTokens: string[];
  lastSeen: Date | null;
  reminders: Partial<Record<ReminderKey, Reminder>>;
};

const REMINDER_KEYS: readonly ReminderKey[] = ['1', '2', '3', '7'];

/** Always seven slots: missing slots are false, extra ones are dropped. */
export function toDailyStreak(value: unknown): boolean[] {
  const stored = Array.isArray(value) ? value : [];
  return Array.from({ length: DAILY_STREAK_LENGTH }, (_, i) => stored[i] === true);
}

/** Absent or 0 is shown as level 1. */
export function toUserLevel(value: unknown): number {
  const level = numberField(value);
  return level ? level : 1;
}

function toGoal(value: unknown): StreakGoal | undefined {
  if (!isFieldMap(value)) return undefined;
  return {
    index: numberField(value.index) ?? 0,
    title: stringField(value.title) ?? '',
    subtitle: stringField(value.subtitle) ?? '',
  };
}

function toHealthGoal(value: unknown): HealthGoal | undefined {
  const goal = toGoal(value);
  if (!goal || !isFieldMap(value)) return goal;
  const bio = stringField(value.bio);
  return bio === undefined ? goal : { ...goal, bio };
}

function toReminders(value: unknown): Partial<Record<ReminderKey, Reminder>> {
  const reminders: Partial<Record<ReminderKey, Reminder>> = {};
  if (!isFieldMap(value)) return reminders;
  for (const key of REMINDER_KEYS) {
    const entry = value[key];
    if (!isFieldMap(entry)) continue;
    reminders[key] = {
      triggerId: stringField(entry.triggerId) ?? '',
      date: timestampToDate(entry.date),
    };
  }
  return reminders;
}

export function toUserRecord(id: string, data: FieldMap | undefined): UserRecord {
  const d = data ?? {};
  const roles = isFieldMap(d.roles) ? d.roles : {};
  const onboardingVersion = numberField(d.onboardingVersion);
  const healthGoal = toHealthGoal(d.healthGoal);
  const streakGoal = toGoal(d.streakGoal);
  return {
    id,
    email: stringField(d.email) ?? '',
    firstName: stringField(d.firstName) ?? '',
    lastName: stringField(d.lastName) ?? '',
    name: stringField(d.name) ?? '',
    avatar: stringField(d.avatar) ?? '',
    banner: stringField(d.banner) ?? '',
    bio: stringField(d.bio) ?? '',
    ...(onboardingVersion === undefined ? {} : { onboardingVersion }),
    ...(healthGoal ? { healthGoal } : {}),
    ...(streakGoal ? { streakGoal } : {}),
    streakTotal: numberField(d.streakTotal) ?? 0,
    dailyStreak: toDailyStreak(d.dailyStreak),
    lastStreakDate: timestampToDate(d.lastStreakDate),
    level: toUserLevel(d.level),
    matchCount: numberField(d.matchCount) ?? 0,
    roles: {
      admin: booleanField(roles.admin) ?? false,
      collaborator: booleanField(roles.collaborator) ?? false,
    },
    fcmTokens: stringArrayField(d.fcmTokens) ?? [],
    lastSeen: timestampToDate(d.lastSeen),
    reminders: toReminders(d.reminders),
  };
}

/** Staff are shown differently on profiles. */
export function isStaff(user: Pick<UserRecord, 'roles'>): boolean {
  return user.roles.admin || user.roles.collaborator;
}
