export { notifications } from './notifications';
export { isPermissionGranted, type NotificationPermission, type Notifications } from './types';
