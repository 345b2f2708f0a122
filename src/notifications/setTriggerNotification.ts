import { fetchUser, updateUser } from '../data/services';
import type { Reminder, ReminderKey } from '../data/models/UserRecord';
import { Timestamp } from '../platform/db';
import { notifications, type NotificationContent } from '../platform/notifications';
import { logAndRecord } from '../platform/log';
import type { ReminderEntry } from './reminderPlan';
import { REMINDER_CHANNEL } from './reminderTexts';

export class ReminderPlanningError extends Error {
  readonly code = 'not-found';
}

/**
 * Schedules one reminder at `date`, under `id` when moving it; resolves with its id, or "" when
 * the device allows no exact alarms (nothing is scheduled then).
 */
export async function scheduleReminder(
  date: Date,
  content: NotificationContent,
  id?: string,
): Promise<string> {
  const settings = await notifications.getSettings();
  if (!settings.exactAlarmsAllowed) return '';
  await notifications.createChannel({ id: REMINDER_CHANNEL, name: REMINDER_CHANNEL });
  return notifications.createTriggerNotification(id ? { ...content, id } : content, date.getTime());
}

export function cancelReminder(id: string): Promise<void> {
  return notifications.cancelNotification(id);
}

type StoredReminders = Partial<Record<ReminderKey, { triggerId: string; date: Timestamp }>>;

/**
 * Moves the reminders still scheduled to the plan's moments, creates the missing ones, cancels
 * every other trigger notification, and records ids and moments in the user record.
 */
export async function setTriggerNotification(
  userId: string | null | undefined,
  plan: readonly ReminderEntry[],
  now: Date,
): Promise<void> {
  const scheduled = await notifications.getTriggerNotificationIds();
  if (!userId) return;
  const record = await fetchUser(userId);
  if (!record) throw new ReminderPlanningError(`No readable user record for ${userId}`);
  const stored = (record.reminders ?? {}) as StoredReminders | Record<string, Reminder>;
  const next: StoredReminders = {};
  const kept: string[] = [];
  for (const entry of plan) {
    const storedId = stored[entry.interval]?.triggerId;
    let triggerId: string;
    if (storedId && scheduled.includes(storedId)) {
      // Moving replaces the scheduled notification; it is started, not waited for.
      scheduleReminder(entry.date, entry.content, storedId).catch((error) =>
        logAndRecord('Error onCreateReminderNotification() in setTriggerNotification()', error),
      );
      triggerId = storedId;
    } else {
      triggerId = await scheduleReminder(entry.date, entry.content);
    }
    next[entry.interval] = { triggerId, date: Timestamp.fromDate(entry.date) };
    kept.push(triggerId);
  }
  for (const id of scheduled) {
    if (!kept.includes(id)) await cancelReminder(id);
  }
  await updateUser({ lastSeen: Timestamp.fromDate(now), reminders: next }, userId);
}
