import {
  getPermissionsAsync,
  IosAuthorizationStatus,
  requestPermissionsAsync,
  type NotificationPermissionsStatus,
} from 'expo-notifications';
import type { NotificationPermission, Notifications } from './types';

export function permissionFromExpo(status: NotificationPermissionsStatus): NotificationPermission {
  if (status.ios) {
    switch (status.ios.status) {
      case IosAuthorizationStatus.AUTHORIZED:
      case IosAuthorizationStatus.EPHEMERAL:
        return 'authorized';
      case IosAuthorizationStatus.PROVISIONAL:
        return 'provisional';
      case IosAuthorizationStatus.DENIED:
        return 'denied';
      default:
        return 'not-determined';
    }
  }
  if (status.status === 'granted') return 'authorized';
  if (status.status === 'denied') return 'denied';
  return 'not-determined';
}

export const notifications: Notifications = {
  async getPermission() {
    return permissionFromExpo(await getPermissionsAsync());
  },
  async requestPermission() {
    return permissionFromExpo(
      await requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      }),
    );
  },
};
