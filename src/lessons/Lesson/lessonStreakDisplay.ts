import {
  dailyStreakDisplay,
  type DailyStreakDisplay,
  type StreakFields,
} from '../../streaks/Components/DailyStreak/dailyStreakDisplay';

/**
 * The lesson screen's streak button inputs: those of every streak button, except that a user who
 * never earned a streak day sees it light up as soon as this visit has watched half the video.
 */
export function lessonStreakDisplay(
  user: StreakFields,
  halfWatched: boolean,
  now: Date = new Date(),
): DailyStreakDisplay {
  const display = dailyStreakDisplay(user, now);
  return user.lastStreakDate ? display : { ...display, isActive: halfWatched };
}
