export { notifications } from './notifications';
export {
  isPermissionGranted,
  type NotificationChannel,
  type NotificationContent,
  type NotificationEvent,
  type NotificationPermission,
  type NotificationSettings,
  type Notifications,
} from './types';
