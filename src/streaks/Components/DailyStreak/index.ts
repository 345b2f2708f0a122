export { DailyStreakButton, type DailyStreakButtonProps } from './DailyStreakButton';
export { DailyStreakDialog, type DailyStreakDialogProps } from './DailyStreakDialog';
export {
  dailyStreakDisplay,
  isDailyStreakActive,
  isDailyStreakFromYesterday,
  type DailyStreakDisplay,
  type StreakFields,
} from './dailyStreakDisplay';
export { DailyStreak, type DailyStreakProps } from './DailyStreak';
export { calculateDailyStreak, isInCurrentWeek, weekRowDays } from './calculateDailyStreak';
