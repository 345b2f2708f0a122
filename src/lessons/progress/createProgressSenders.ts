import { timestampToDate } from '../../data/models';
import type { LessonPositionService } from '../../data/services/createLessonPositionService';
import type { UpdateLessonProgress } from '../../data/services/createUpdateLessonProgress';
import type { UserService } from '../../data/services/createUserService';
import type { OutboxSenders } from './createProgressOutbox';
import { dailyStreakPosting } from './dailyStreakPosting';
import { streakDayPosted } from './pendingProgress';

/**
 * How kept progress is sent: a visit as the lesson-progress record and then its position; a streak
 * day as a posting at the moment it was earned, unless the streak already counts that day (posted
 * meanwhile from another device, or sent before).
 */
export function createProgressSenders(services: {
  writeLessonProgress: UpdateLessonProgress;
  positions: Pick<LessonPositionService, 'writePosition'>;
  users: Pick<UserService, 'readUser' | 'writeUser'>;
}): OutboxSenders {
  const { writeLessonProgress, positions, users } = services;
  return {
    async visit({ uid, lessonId, percentage, level, position }) {
      if (percentage !== null) await writeLessonProgress(uid, lessonId, percentage, level);
      // After the record: a first visit creates it.
      if (position !== null) await positions.writePosition(uid, lessonId, position);
    },
    async streakDay({ uid, day, at }) {
      const user = await users.readUser(uid);
      if (!user) return;
      const lastStreakDate = timestampToDate(user.lastStreakDate);
      if (streakDayPosted(lastStreakDate, day)) return;
      await users.writeUser(
        dailyStreakPosting({ dailyStreak: user.dailyStreak, lastStreakDate }, new Date(at)),
        uid,
      );
    },
  };
}
