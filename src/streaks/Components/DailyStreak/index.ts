export { DailyStreakButton, type DailyStreakButtonProps } from './DailyStreakButton';
export { DailyStreakDialog, type DailyStreakDialogProps } from './DailyStreakDialog';
export {
  dailyStreakDisplay,
  isDailyStreakActive,
  isDailyStreakFromYesterday,
  type DailyStreakDisplay,
  type StreakFields,
} from './dailyStreakDisplay';
