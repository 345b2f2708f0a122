/*
 * Runs the hook with permission and registration mocked, to pin down when it asks, when it
 * registers and which outcome it keeps. Several tests hold a promise open and keep its resolver,
 * so that an id change or an unmount can be placed exactly before the answer. The hook's `current`
 * flag and its cleanup are what those orderings put to the test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useNotifications } from './useNotifications';

jest.mock('./setupNotificationReciever', () => ({
  setupNotificationReciever: jest.fn(),
  closeNotificationReciever: jest.fn(),
}));
// Spreading the real types module keeps `isPermissionGranted` genuine, so the table below also
// checks which statuses count as granted.
jest.mock('../platform/notifications', () => ({
  ...jest.requireActual('../platform/notifications/types'),
  notifications: { getPermission: jest.fn(), requestPermission: jest.fn() },
}));
jest.mock('../platform/crash', () => ({ crash: { recordError: jest.fn(), log: jest.fn() } }));

const { setupNotificationReciever, closeNotificationReciever } = jest.requireMock(
  './setupNotificationReciever',
);
const { notifications } = jest.requireMock('../platform/notifications');
const { crash } = jest.requireMock('../platform/crash');

const navigation = { navigate: jest.fn() };
/**
 * Lets the awaits inside the effect finish, and the state updates they cause, before a test looks
 * at the result.
 */
const settle = () => act(async () => {});

/**
 * `navigation` is the same object on each render, so a rerender varies only the user id.
 */
function renderUseNotifications(userId: string | null) {
  return renderHook(({ uid }: { uid: string | null }) => useNotifications(uid, navigation), {
    initialProps: { uid: userId },
  });
}

let log: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Restores the default that an earlier test may have replaced, since `clearAllMocks` does not
  // reset implementations.
  setupNotificationReciever.mockResolvedValue(true);
});
afterEach(() => log.mockRestore());

describe('useNotifications', () => {
  // The user is asked only when the current status is not already granted, and a current 'denied'
  // is asked about again. A null answer marks the rows in which no question is put.
  it.each([
    { current: 'authorized', answer: null, asks: false, registers: true },
    { current: 'provisional', answer: null, asks: false, registers: true },
    { current: 'not-determined', answer: 'authorized', asks: true, registers: true },
    { current: 'not-determined', answer: 'provisional', asks: true, registers: true },
    { current: 'not-determined', answer: 'denied', asks: true, registers: false },
    { current: 'denied', answer: 'denied', asks: true, registers: false },
  ])(
    'permission $current, answer $answer: asks $asks, registers $registers',
    async ({ current, answer, asks, registers }) => {
      notifications.getPermission.mockResolvedValue(current);
      notifications.requestPermission.mockResolvedValue(answer);
      const { result } = renderUseNotifications('u1');
      await settle();
      expect(notifications.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
      // The third argument is cut off because it is a function created anew for each effect run,
      // which could not equal a fixed value.
      expect(setupNotificationReciever.mock.calls.map((c: unknown[]) => c.slice(0, 2))).toEqual(
        registers ? [['u1', navigation]] : [],
      );
      expect(result.current).toBe(registers);
    },
  );

  it('is false until the registration succeeds, and false when it fails', async () => {
    notifications.getPermission.mockResolvedValue('authorized');
    // The placeholder is replaced by the real resolver once the hook calls the mocked
    // registration.
    let finish: (ok: boolean) => void = () => {};
    setupNotificationReciever.mockImplementation(() => new Promise((r) => (finish = r)));
    const { result, rerender } = renderUseNotifications('u1');
    await settle();
    expect(result.current).toBe(false);
    await act(async () => finish(true));
    expect(result.current).toBe(true);

    // The result is still true from u1 here, so the final false proves that a failed registration
    // overwrites an earlier success.
    rerender({ uid: 'u2' });
    await settle();
    await act(async () => finish(false));
    expect(result.current).toBe(false);
  });

  it('does nothing without a user id, and registers again for each new id only', async () => {
    notifications.getPermission.mockResolvedValue('authorized');
    const { rerender } = renderUseNotifications(null);
    await settle();
    expect(notifications.getPermission).not.toHaveBeenCalled();

    rerender({ uid: 'u1' });
    await settle();
    // The same id again leaves the effect's dependency unchanged, so 'u1' appears once in the list
    // of registrations.
    rerender({ uid: 'u1' });
    await settle();
    rerender({ uid: 'u2' });
    await settle();
    expect(setupNotificationReciever.mock.calls.map((c: unknown[]) => c[0])).toEqual(['u1', 'u2']);
  });

  it('ignores a registration that finishes after the id has changed', async () => {
    notifications.getPermission.mockResolvedValue('authorized');
    const finishers: ((ok: boolean) => void)[] = [];
    setupNotificationReciever.mockImplementation(() => new Promise((r) => finishers.push(r)));
    const { result, rerender } = renderUseNotifications('u1');
    await settle();
    rerender({ uid: 'u2' });
    await settle();
    // `finishers[1]` belongs to u2 and `finishers[0]` to u1. The late true from u1 must be
    // dropped, because its effect run has been cleaned up; otherwise the hook would report success
    // for a user whose registration failed.
    await act(async () => finishers[1](false));
    await act(async () => finishers[0](true));
    expect(result.current).toBe(false);
  });

  it('closes its handlers when the screen goes; a registration still running installs none', async () => {
    notifications.getPermission.mockResolvedValue('authorized');
    const finishers: ((ok: boolean) => void)[] = [];
    setupNotificationReciever.mockImplementation(() => new Promise((r) => finishers.push(r)));
    const { unmount } = renderUseNotifications('u1');
    await settle();
    // This callback reads the effect run's own flag at the time of the call, so the same function
    // answers true while mounted and false after the unmount.
    const isCurrent = setupNotificationReciever.mock.calls[0][2] as () => boolean;
    expect(isCurrent()).toBe(true);
    unmount();
    expect(closeNotificationReciever).toHaveBeenCalledTimes(1);
    expect(isCurrent()).toBe(false);
    // Closing again when it ends would take the handlers of whichever screen registered since.
    await act(async () => finishers[0](true));
    expect(closeNotificationReciever).toHaveBeenCalledTimes(1);
  });

  it('a screen that went while permission was asked for does not register', async () => {
    let answer: (permission: string) => void = () => {};
    notifications.getPermission.mockResolvedValue('not-determined');
    // The question stays open until `answer` is called, which puts the unmount between asking and
    // being granted.
    notifications.requestPermission.mockReturnValue(new Promise((r) => (answer = r)));
    const { unmount } = renderUseNotifications('u1');
    await settle();
    unmount();
    await act(async () => answer('authorized'));
    expect(setupNotificationReciever).not.toHaveBeenCalled();
  });

  it('reports a failing permission check and stays unregistered', async () => {
    const failure = new Error('no notification service');
    notifications.getPermission.mockRejectedValue(failure);
    const { result } = renderUseNotifications('u1');
    await settle();
    expect(result.current).toBe(false);
    expect(setupNotificationReciever).not.toHaveBeenCalled();
    // One failure goes two ways: the crash service gets the error with its source, and the console
    // gets the message with the error.
    expect(crash.recordError).toHaveBeenCalledWith(failure, 'useNotifications');
    expect(log).toHaveBeenCalledWith('Error registering for notifications', failure);
  });
});
