import { timestampToDate, type UserDoc } from '../models';
import {
  booleanField,
  isFieldMap,
  numberField,
  stringField,
  type FieldMap,
} from '../models/fieldValues';
import { toDailyStreak } from '../models';
import type { StoreUser } from './types';

const TEXT_FIELDS = ['banner', 'bio', 'firstName', 'lastName', 'avatar', 'name'] as const;
const NUMBER_FIELDS = ['matchCount', 'streakTotal', 'level'] as const;

/**
 * The store's projection of `users/{uid}`: only the fields the screens share, each copied when
 * present with the right type; `lastStreakDate` becomes a date, or null when absent.
 */
export function toStoreUser(uid: string, data: UserDoc | FieldMap): StoreUser {
  const d = data as FieldMap;
  const user: StoreUser = { id: uid, lastStreakDate: timestampToDate(d.lastStreakDate) };
  for (const field of TEXT_FIELDS) {
    const value = stringField(d[field]);
    if (value !== undefined) user[field] = value;
  }
  for (const field of NUMBER_FIELDS) {
    const value = numberField(d[field]);
    if (value !== undefined) user[field] = value;
  }
  if (Array.isArray(d.dailyStreak)) user.dailyStreak = toDailyStreak(d.dailyStreak);
  if (isFieldMap(d.roles)) {
    user.roles = {
      admin: booleanField(d.roles.admin) ?? false,
      collaborator: booleanField(d.roles.collaborator) ?? false,
    };
  }
  return user;
}
