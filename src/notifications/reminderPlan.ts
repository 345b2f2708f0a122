import dayjs from 'dayjs';
import type { ReminderKey } from '../data/models/UserRecord';
import type { NotificationContent } from '../platform/notifications';
import {
  DAY_2_TEXT,
  DAY_3_TEXT,
  DAY_7_TEXT,
  REMINDER_ANDROID,
  STREAK_TEXTS,
  type ReminderText,
} from './reminderTexts';

export type ReminderEntry = {
  /** days after the planning */
  interval: ReminderKey;
  /** the moment it is planned for */
  date: Date;
  content: NotificationContent;
};

/** The day-1 text: number round(random × 3) + 1, so the middle two come up twice as often. */
export function pickStreakText(random: () => number): ReminderText {
  return STREAK_TEXTS[Math.round(random() * 3)];
}

/**
 * The four reminders planned from `now`: 1, 2, 3 and 7 calendar days later (local time) at
 * 10:00, 13:00, 15:00 and 17:00, keeping the seconds of `now`.
 */
export function reminderPlan(now: Date, random: () => number = Math.random): ReminderEntry[] {
  const entries: [ReminderKey, number, ReminderText][] = [
    ['1', 10, pickStreakText(random)],
    ['2', 13, DAY_2_TEXT],
    ['3', 15, DAY_3_TEXT],
    ['7', 17, DAY_7_TEXT],
  ];
  return entries.map(([interval, hour, text]) => ({
    interval,
    date: dayjs(now).add(Number(interval), 'day').hour(hour).minute(0).toDate(),
    content: { ...text, android: { ...REMINDER_ANDROID } },
  }));
}
