/** What the system says about this app showing notifications. */
export type NotificationPermission = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export interface Notifications {
  /** The current permission, without asking the user. */
  getPermission(): Promise<NotificationPermission>;
  /**
   * Asks the user where the system still may (it shows its prompt only while the user has not
   * answered) and resolves with the permission that results.
   */
  requestPermission(): Promise<NotificationPermission>;
}

/** Provisional permission lets notifications through quietly, so it counts as granted too. */
export function isPermissionGranted(permission: NotificationPermission): boolean {
  return permission === 'authorized' || permission === 'provisional';
}
