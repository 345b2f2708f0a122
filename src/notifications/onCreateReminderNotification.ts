import { auth } from '../platform/auth/auth';
import { logAndRecord } from '../platform/log';
import { reminderPlan } from './reminderPlan';
import { setTriggerNotification } from './setTriggerNotification';

/** Plans the four practice reminders again from now, for the signed-in user. */
export async function onCreateReminderNotification(): Promise<void> {
  try {
    const userId = auth.getCurrentUser()?.uid ?? null;
    const now = new Date();
    await setTriggerNotification(userId, reminderPlan(now), now);
  } catch (error) {
    logAndRecord('Error onCreateReminderNotification() in setTriggerNotification()', error);
  }
}
