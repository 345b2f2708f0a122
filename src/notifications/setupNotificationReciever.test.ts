/*
 * Checks the control flow of push registration and of the permission step before it, with push,
 * notifications and the user service mocked. Registration is run with one step failing or hanging
 * at a time, and the outcome is read from the resolved boolean, the token write and the error
 * reports. The permission tests then check which answers start a registration and that its end is
 * not waited for. Defaults that succeed are set again before each test, so a case only states what
 * differs.
 */
import { arrayUnion } from '../platform/db';
import type { NotificationPermission } from '../platform/notifications';
import { setupNotificationReciever } from './setupNotificationReciever';
import { setupNotifications } from './setupNotifications';

jest.mock('../platform/push', () => ({
  push: {
    getToken: jest.fn(),
    subscribeToTopic: jest.fn(),
    unsubscribeFromTopic: jest.fn(),
    onMessage: jest.fn(() => () => {}),
    setBackgroundMessageHandler: jest.fn(),
  },
  PUSH_DATA_KEY: 'notification',
  shareDisplayName: jest.fn(() => Promise.resolve()),
}));
// The real types module is spread in, so its exports keep their actual values while the
// notifications object is replaced.
jest.mock('../platform/notifications', () => ({
  ...jest.requireActual('../platform/notifications/types'),
  notifications: {
    getPermission: jest.fn(),
    requestPermission: jest.fn(),
    onEvent: jest.fn(() => () => {}),
    createChannel: jest.fn(),
    display: jest.fn(),
  },
}));
jest.mock('../data/services', () => ({ updateUser: jest.fn() }));
jest.mock('../platform/crash', () => ({ crash: { recordError: jest.fn(), log: jest.fn() } }));

const { push } = jest.requireMock('../platform/push');
const { notifications } = jest.requireMock('../platform/notifications');
const { updateUser } = jest.requireMock('../data/services');
const { crash } = jest.requireMock('../platform/crash');

const navigation = { navigate: jest.fn() };
const failure = Object.assign(new Error('offline'), { code: 'unavailable' });
/**
 * A promise that never settles: code that awaited it would hang until the test times out, so
 * resolving proves that it was not awaited.
 */
const never = () => new Promise<never>(() => {});

let log: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Clearing mocks keeps their implementations, so these lines also undo a rejection or a hanging
  // call set by the previous case.
  push.getToken.mockResolvedValue('device-token-1');
  push.subscribeToTopic.mockResolvedValue(undefined);
  updateUser.mockResolvedValue(undefined);
});
afterEach(() => log.mockRestore());

describe('setupNotificationReciever', () => {
  it.each([
    {
      case: 'everything works',
      setup: () => {},
      result: true,
      tokenWritten: true,
    },
    {
      // The token write is started, not waited for.
      case: 'the token write never finishes',
      setup: () => updateUser.mockImplementation(never),
      result: true,
      tokenWritten: true,
    },
    {
      case: 'no token can be had',
      setup: () => push.getToken.mockRejectedValue(failure),
      result: false,
      tokenWritten: false,
    },
    {
      case: 'joining the default topic fails',
      // The one row with a false result and a written token: the write has already been started
      // when the topic call rejects.
      setup: () => push.subscribeToTopic.mockRejectedValue(failure),
      result: false,
      tokenWritten: true,
    },
  ])('when $case it resolves $result', async ({ setup, result, tokenWritten }) => {
    // Runs after the defaults of beforeEach, so the case's own behaviour wins.
    setup();
    await expect(setupNotificationReciever('u1', navigation)).resolves.toBe(result);

    if (tokenWritten) {
      expect(updateUser).toHaveBeenCalledTimes(1);
      // The token is passed as an arrayUnion value, not as a plain list, so tokens of the user's
      // other devices stay in the record.
      expect(updateUser).toHaveBeenCalledWith({ fcmTokens: arrayUnion('device-token-1') }, 'u1');
    } else {
      expect(updateUser).not.toHaveBeenCalled();
    }
    if (result) {
      expect(push.subscribeToTopic.mock.calls).toEqual([['default']]);
      expect(crash.recordError).not.toHaveBeenCalled();
      expect(log).not.toHaveBeenCalled();
    } else {
      // A failure does not reject. The caller gets false, and the error itself goes to the crash
      // report and the console.
      expect(crash.recordError).toHaveBeenCalledWith(failure, 'setupNotificationReciever');
      expect(log).toHaveBeenCalledWith('Error registering for notifications', failure);
    }
  });

  it('writes the token before joining the topic, so a topic failure still stores it', async () => {
    const order: string[] = [];
    // The body of an async function runs at once up to its first await, so the list records the
    // order in which the calls were made, not when they finished.
    updateUser.mockImplementation(async () => void order.push('token'));
    push.subscribeToTopic.mockImplementation(async () => void order.push('topic'));
    await setupNotificationReciever('u1', navigation);
    expect(order).toEqual(['token', 'topic']);
  });
});

describe('setupNotifications', () => {
  // Provisional permission counts as consent; an unanswered request is treated like a refusal.
  it.each<[NotificationPermission, boolean]>([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['not-determined', false],
  ])('with the answer %s registers: %s', async (answer, registers) => {
    notifications.requestPermission.mockResolvedValue(answer);
    await setupNotifications('u1', navigation);
    // Registration is started without being awaited, so pending promise callbacks get a turn
    // before the calls are counted.
    await Promise.resolve();
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(push.getToken).toHaveBeenCalledTimes(registers ? 1 : 0);
  });

  it('resolves once permission is answered, without waiting for the registration', async () => {
    notifications.requestPermission.mockResolvedValue('authorized');
    // With a token request that never ends, the test passes only if setupNotifications leaves the
    // registration running on its own.
    push.getToken.mockImplementation(never);
    await expect(setupNotifications('u1', navigation)).resolves.toBeUndefined();
    expect(push.getToken).toHaveBeenCalledTimes(1);
  });

  it('rejects when the permission request fails, so the caller can offer it again', async () => {
    notifications.requestPermission.mockRejectedValue(failure);
    // The very same error object must come through, unlike registration failures, which are turned
    // into false.
    await expect(setupNotifications('u1', navigation)).rejects.toBe(failure);
    expect(push.getToken).not.toHaveBeenCalled();
  });
});
