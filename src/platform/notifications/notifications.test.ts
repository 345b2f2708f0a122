import { IosAuthorizationStatus } from 'expo-notifications';
import { notifications as nativeNotifications, permissionFromExpo } from './notifications.native';
import { createWebNotifications, type BrowserNotificationApi } from './notifications.web';
import { isPermissionGranted } from './types';

jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));
const expo = jest.requireMock('expo-notifications');

type BrowserPermission = BrowserNotificationApi['permission'];

/** A browser whose user answers the prompt with `answer`. */
function browser(permission: BrowserPermission, answer: BrowserPermission, callbackOnly = false) {
  const api = {
    permission,
    requestPermission: jest.fn((callback?: (p: BrowserPermission) => void) => {
      api.permission = answer;
      if (callbackOnly) {
        callback?.(answer);
        return undefined;
      }
      return Promise.resolve(answer);
    }),
  };
  return api;
}

describe('web permission', () => {
  it.each<[BrowserPermission, BrowserPermission, string, boolean]>([
    ['default', 'granted', 'authorized', true],
    ['default', 'denied', 'denied', true],
    ['default', 'default', 'not-determined', true],
    // Once answered, the browser is not asked again.
    ['granted', 'granted', 'authorized', false],
    ['denied', 'denied', 'denied', false],
  ])('%s, answered %s: %s (prompted: %s)', async (before, answer, result, prompted) => {
    const api = browser(before, answer);
    const web = createWebNotifications(api);
    await expect(web.requestPermission()).resolves.toBe(result);
    expect(api.requestPermission).toHaveBeenCalledTimes(prompted ? 1 : 0);
    await expect(web.getPermission()).resolves.toBe(result);
  });

  it('takes the answer from the callback where the browser returns no promise', async () => {
    const web = createWebNotifications(browser('default', 'granted', true));
    await expect(web.requestPermission()).resolves.toBe('authorized');
  });

  it('counts a browser without the Notification API as denied', async () => {
    const web = createWebNotifications(undefined);
    await expect(web.getPermission()).resolves.toBe('denied');
    await expect(web.requestPermission()).resolves.toBe('denied');
  });
});

describe('phone permission', () => {
  const ios = (status: IosAuthorizationStatus) => ({
    status: 'undetermined',
    granted: false,
    canAskAgain: true,
    expires: 'never',
    ios: { status },
  });
  const android = (status: string) => ({ status, granted: status === 'granted', expires: 'never' });

  it.each([
    ['iOS authorised', 'authorized', ios(IosAuthorizationStatus.AUTHORIZED)],
    ['iOS provisional', 'provisional', ios(IosAuthorizationStatus.PROVISIONAL)],
    ['iOS ephemeral', 'authorized', ios(IosAuthorizationStatus.EPHEMERAL)],
    ['iOS denied', 'denied', ios(IosAuthorizationStatus.DENIED)],
    ['iOS not determined', 'not-determined', ios(IosAuthorizationStatus.NOT_DETERMINED)],
    ['Android granted', 'authorized', android('granted')],
    ['Android denied', 'denied', android('denied')],
    ['Android undetermined', 'not-determined', android('undetermined')],
  ])('%s reads as %s', (_name, permission, status) => {
    expect(permissionFromExpo(status as never)).toBe(permission);
  });

  it('asks for alerts, badges and sounds and reads the answer', async () => {
    expo.requestPermissionsAsync.mockResolvedValue(ios(IosAuthorizationStatus.PROVISIONAL));
    const permission = await nativeNotifications.requestPermission();
    expect(isPermissionGranted(permission)).toBe(true);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });
});
