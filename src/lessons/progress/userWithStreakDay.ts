import type { StoreUser } from '../../data/store';
import { isDailyStreakFromYesterday } from '../../streaks/Components/DailyStreak/dailyStreakDisplay';
import { nextDailyStreak } from './dailyStreakPosting';

/**
 * The user record as it will read once today's streak day, earned at `now`, is posted: what the
 * screens show while the posting waits on the device for the connection.
 */
export function userWithStreakDay(user: StoreUser, now: Date): StoreUser {
  const continues = isDailyStreakFromYesterday(user.lastStreakDate, now);
  return {
    ...user,
    dailyStreak: nextDailyStreak(user.dailyStreak, user.lastStreakDate, now),
    streakTotal: continues ? (user.streakTotal ?? 0) + 1 : 1,
    lastStreakDate: now,
  };
}
