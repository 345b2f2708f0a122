/*
 * Checks the permission and position logic for phones without a device: the location service is a
 * set of mocks, and the platform, its version and the accuracies are passed in as plain values.
 * `service` builds a phone on which everything succeeds, a test overrides the one answer it is
 * about, and `location` wires the result into the code under test. Alerts go to a shared mock,
 * which is emptied before each test.
 */
import { showAlert } from '../alert';
import { createNativeLocation, type LocationService } from './createNativeLocation';
import {
  ANDROID_ALERT,
  ANDROID_ALERT_MESSAGE,
  DENIED_ALERT,
  DISABLED_ALERT,
} from './permissionAlerts';

// Jest lifts this call above the imports, so the module under test gets the mock as well.
jest.mock('../alert', () => ({ showAlert: jest.fn() }));
const alerts = showAlert as jest.MockedFunction<typeof showAlert>;

type Answer = { status: string; granted: boolean; android?: { accuracy: string } };
/**
 * `granted` follows from `status`, so the two cannot contradict each other. The accuracy matters
 * for Android, where `coarse` stands for the approximate position.
 */
const answer = (status: string, accuracy = 'fine'): Answer => ({
  status,
  granted: status === 'granted',
  android: { accuracy },
});

const POSITION = { coords: { latitude: 51.5, longitude: -0.12, accuracy: 5 }, timestamp: 1 };

/**
 * By default location services are on, permission has not been asked for but is granted on
 * request, no earlier position is known, and a new one is found. The mocks are made anew on each
 * call, so call counts do not leak between tests.
 */
function service(overrides: Partial<Record<keyof LocationService, jest.Mock>> = {}) {
  return {
    hasServicesEnabledAsync: jest.fn(async () => true),
    getForegroundPermissionsAsync: jest.fn(async () => answer('undetermined')),
    requestForegroundPermissionsAsync: jest.fn(async () => answer('granted')),
    getLastKnownPositionAsync: jest.fn(async () => null),
    getCurrentPositionAsync: jest.fn(async () => POSITION),
    ...overrides,
  };
}

/**
 * The two accuracies differ so that a test can tell which platform's value was used.
 */
function location(os: string, version: number | string, s: ReturnType<typeof service>) {
  return createNativeLocation({
    os,
    version,
    service: s as unknown as LocationService,
    accuracy: { ios: 5, android: 4 },
  });
}

// Clears the recorded calls and keeps the mock itself; without it, the exact alert lists below
// would include those of earlier tests.
beforeEach(() => alerts.mockClear());

describe('hasLocationPermission', () => {
  // Columns: name, platform, version, service overrides, expected answer, and the title of the
  // expected alert or null for none. A refusal is not always announced: an undetermined answer on
  // iOS and an approximate position on Android both give false silently, the latter even though
  // `granted` is true.
  it.each([
    ['iOS granted', 'ios', '17', {}, true, null],
    [
      'iOS denied',
      'ios',
      '17',
      { requestForegroundPermissionsAsync: jest.fn(async () => answer('denied')) },
      false,
      DENIED_ALERT,
    ],
    [
      'iOS with location services off',
      'ios',
      '17',
      { hasServicesEnabledAsync: jest.fn(async () => false) },
      false,
      DISABLED_ALERT,
    ],
    [
      'iOS undetermined',
      'ios',
      '17',
      { requestForegroundPermissionsAsync: jest.fn(async () => answer('undetermined')) },
      false,
      null,
    ],
    ['Android 22, never asked', 'android', 22, {}, true, null],
    [
      'Android 33, already held',
      'android',
      33,
      { getForegroundPermissionsAsync: jest.fn(async () => answer('granted')) },
      true,
      null,
    ],
    ['Android 33, granted when asked', 'android', 33, {}, true, null],
    [
      'Android 33, denied (also for good)',
      'android',
      33,
      { requestForegroundPermissionsAsync: jest.fn(async () => answer('denied')) },
      false,
      ANDROID_ALERT,
    ],
    [
      'Android 33, only the approximate position',
      'android',
      33,
      { requestForegroundPermissionsAsync: jest.fn(async () => answer('granted', 'coarse')) },
      false,
      null,
    ],
  ])('%s', async (_name, os, version, overrides, granted, alertTitle) => {
    const s = service(overrides);
    await expect(location(os, version, s).hasLocationPermission()).resolves.toBe(granted);
    // Comparing the whole list of titles also catches a second alert, or one where none is due.
    expect(alerts.mock.calls.map((c) => c[0])).toEqual(alertTitle ? [alertTitle] : []);
    if (alertTitle === ANDROID_ALERT) expect(alerts.mock.calls[0][1]).toBe(ANDROID_ALERT_MESSAGE);
    // Android below 23 must answer true without asking, though the service still reports
    // `undetermined`. `Number` is there because the iOS rows give the version as text.
    if (os === 'android' && Number(version) < 23) {
      expect(s.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    }
  });

  it('the location-services alert offers the settings, and says so when they cannot open', async () => {
    const openSettings = jest.fn(async () => {
      throw new Error('no settings');
    });
    const s = service({ hasServicesEnabledAsync: jest.fn(async () => false) });
    await createNativeLocation({
      os: 'ios',
      version: '17',
      service: s as unknown as LocationService,
      accuracy: { ios: 5, android: 4 },
      openSettings,
    }).hasLocationPermission();
    // The third argument of `showAlert` holds the buttons.
    const buttons = alerts.mock.calls[0][2] ?? [];
    expect(buttons.map((b) => b.text)).toEqual(['Go to Settings', "Don't Use Location"]);
    buttons[0].onPress?.();
    // The press handler's result is not awaited here, so these two turns of the microtask queue
    // give the rejection time to reach the code that shows the second alert.
    await Promise.resolve();
    await Promise.resolve();
    expect(openSettings).toHaveBeenCalled();
    expect(alerts).toHaveBeenLastCalledWith('Unable to open settings');
  });
});

describe('getLocation', () => {
  it('without permission calls neither callback', async () => {
    const s = service({ requestForegroundPermissionsAsync: jest.fn(async () => answer('denied')) });
    const onSuccess = jest.fn();
    const onError = jest.fn();
    await location('ios', '17', s).getLocation(onSuccess, onError);
    // A refusal is not reported as an error either: the caller hears nothing, so it cannot count
    // on one of the callbacks being called.
    expect([onSuccess.mock.calls, onError.mock.calls]).toEqual([[], []]);
    expect(s.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('asks for the best position on iOS and the high one on Android', async () => {
    for (const [os, accuracy] of [
      ['ios', 5],
      ['android', 4],
    ] as const) {
      const s = service();
      const onSuccess = jest.fn();
      await location(os, 33, s).getLocation(onSuccess, jest.fn());
      // Lists just the options that matter here; others may be passed without failing the test.
      expect(s.getCurrentPositionAsync).toHaveBeenCalledWith(
        expect.objectContaining({ accuracy, distanceInterval: 0, mayShowUserSettingsDialog: true }),
      );
      expect(onSuccess).toHaveBeenCalledWith(POSITION);
    }
  });

  it('takes a position at most 10 s old instead of asking again', async () => {
    const s = service({ getLastKnownPositionAsync: jest.fn(async () => POSITION) });
    const onSuccess = jest.fn();
    await location('ios', '17', s).getLocation(onSuccess, jest.fn());
    // The age is in milliseconds: 10000 is the 10 s of the title. The default service returns null
    // here, which is what leads the other tests to a fresh request.
    expect(s.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10000 });
    expect(s.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(onSuccess).toHaveBeenCalledWith(POSITION);
  });

  it('hands a failure to onError with its message', async () => {
    // A plain Error has no `code`, so one is attached the way a native failure would carry it.
    const failure = Object.assign(new Error('Location is unavailable'), { code: 'E_NO_FIX' });
    const s = service({
      getCurrentPositionAsync: jest.fn(async () => {
        throw failure;
      }),
    });
    const onError = jest.fn();
    await location('android', 33, s).getLocation(jest.fn(), onError);
    // `onError` gets an object with the code and the message copied from the failure.
    expect(onError).toHaveBeenCalledWith({ code: 'E_NO_FIX', message: 'Location is unavailable' });
  });
});
