/** What the system says about this app showing notifications. */
export type NotificationPermission = 'authorized' | 'provisional' | 'denied' | 'not-determined';

/** A notification to show now or at a moment. */
export type NotificationContent = {
  /** Shown under this id; showing or scheduling again under an id replaces that notification. */
  id?: string;
  title: string;
  body: string;
  /** Values carried with the notification ("link": an app link a tap opens). */
  data?: Record<string, string>;
  /** Android display options: `channelId`, `smallIcon`, `color`, `pressAction`, … */
  android?: { channelId?: string; [option: string]: unknown };
};

export type NotificationChannel = {
  id: string;
  name: string;
  vibration?: boolean;
  importance?: 'default' | 'high';
};

/** A notification the user pressed or dismissed. */
export type NotificationEvent = {
  type: 'press' | 'dismissed';
  notification: NotificationContent;
};

export type NotificationSettings = {
  /** Android may refuse exact alarms; platforms without that setting allow them. */
  exactAlarmsAllowed: boolean;
};

export interface Notifications {
  /** The current permission, without asking the user. */
  getPermission(): Promise<NotificationPermission>;
  /**
   * Asks the user where the system still may (it shows its prompt only while the user has not
   * answered) and resolves with the permission that results.
   */
  requestPermission(): Promise<NotificationPermission>;
  getSettings(): Promise<NotificationSettings>;
  /** Creates the channel, or confirms it; resolves with its id. */
  createChannel(channel: NotificationChannel): Promise<string>;
  /** Shows the notification now; resolves with its id. */
  display(content: NotificationContent): Promise<string>;
  /** Schedules the notification for `timestamp` (ms since the epoch); resolves with its id. */
  createTriggerNotification(content: NotificationContent, timestamp: number): Promise<string>;
  /** The ids of the trigger notifications still to come. */
  getTriggerNotificationIds(): Promise<string[]>;
  cancelNotification(id: string): Promise<void>;
  /**
   * Presses and dismissals of this app's notifications; returns the unsubscribe function. The
   * latest listener replaces an earlier one, so each event is handled once.
   */
  onEvent(listener: (event: NotificationEvent) => void): () => void;
  /** The notification whose press launched the app, if one did. */
  getLaunchNotification(): Promise<NotificationContent | null>;
}

/** Provisional permission lets notifications through quietly, so it counts as granted too. */
export function isPermissionGranted(permission: NotificationPermission): boolean {
  return permission === 'authorized' || permission === 'provisional';
}
