export {
  useLessonProgress,
  type LessonProgress,
  type LessonProgressInput,
} from './useLessonProgress';
export { updateLessonProgress } from '../../data/services';
export { OUTRO_LENGTH, exitPercentage, MIN_PROGRESS_PERCENTAGE } from './exitPercentage';
export { progressStep, newLessonVisit, type LessonVisit } from './progressStep';
export { dailyStreakPosting, nextDailyStreak } from './dailyStreakPosting';
