/*
 * Wraps expo-location in the two calls the app makes: a permission check and a single position
 * request. The platform name, API level and service come in as options, so either phone system can
 * be exercised with a fake service. getLocation runs the permission check first, then prefers a
 * recent known position and falls back to a fresh request limited in time. A failure of either
 * position call becomes a LocationError with a text code.
 */
import type * as ExpoLocation from 'expo-location';
import { alertAndroidDenied, alertDenied, alertDisabled } from './permissionAlerts';
import { POSITION_REQUEST, type Location, type LocationError } from './types';
import { errorMessage } from '../errorMessage';

/** The parts of expo-location the phones' location door uses. */
export type LocationService = Pick<
  typeof ExpoLocation,
  | 'hasServicesEnabledAsync'
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'getLastKnownPositionAsync'
  | 'getCurrentPositionAsync'
>;

export type NativeLocationOptions = {
  os: string;
  /** Android's API level; iOS's version string is not used. */
  version: number | string;
  service: LocationService;
  accuracy: { ios: ExpoLocation.LocationAccuracy; android: ExpoLocation.LocationAccuracy };
  openSettings?: () => Promise<void>;
};

function toLocationError(error: unknown): LocationError {
  // Anything can be thrown, so the optional chaining covers null and undefined. A string code is
  // kept, such as "timeout" from withTimeout; a numeric or absent one becomes "unavailable".
  const code = (error as { code?: unknown })?.code;
  const message = errorMessage(error);
  return { code: typeof code === 'string' ? code : 'unavailable', message };
}

/** The promise's outcome, or a "timeout" failure after `ms`. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error('Location request timed out'), { code: 'timeout' })),
      ms,
    );
  });
  // The timer is cleared whichever side wins; otherwise it would stay pending for the rest of the
  // delay. A request that loses the race is not cancelled, its result is just ignored.
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

/** The location door on phones, over expo-location. */
export function createNativeLocation(options: NativeLocationOptions): Location {
  const { os, version, service, accuracy, openSettings } = options;

  async function hasLocationPermission(): Promise<boolean> {
    if (os === 'ios') {
      // Location switched off for the whole phone is handled first, with its own alert, and the
      // permission prompt is skipped.
      if (!(await service.hasServicesEnabledAsync())) {
        alertDisabled(openSettings);
        return false;
      }
      const { status } = await service.requestForegroundPermissionsAsync();
      if (status === 'granted') return true;
      // An undecided status gives false without an alert.
      if (status === 'denied') alertDenied();
      return false;
    }
    if (os !== 'android') return false;
    // Below API level 23 Android grants permissions at install time, so there is nothing to ask.
    if (Number(version) < 23) return true;
    const held = await service.getForegroundPermissionsAsync();
    // A coarse grant is not enough and leads to a new request; a missing accuracy field passes.
    if (held.granted && held.android?.accuracy !== 'coarse') return true;
    const answer = await service.requestForegroundPermissionsAsync();
    if (answer.granted && answer.android?.accuracy !== 'coarse') return true;
    // "denied" also covers "never ask again" (canAskAgain false).
    if (answer.status === 'denied') alertAndroidDenied();
    return false;
  }

  return {
    hasLocationPermission,
    async getLocation(onSuccess, onError) {
      if (!(await hasLocationPermission())) return;
      let position: ExpoLocation.LocationObject | null;
      try {
        // A position at most maximumAge old counts as current, as the platforms' own APIs do.
        position = await service.getLastKnownPositionAsync({
          maxAge: POSITION_REQUEST.maximumAgeMs,
        });
        if (!position) {
          position = await withTimeout(
            service.getCurrentPositionAsync({
              accuracy: os === 'ios' ? accuracy.ios : accuracy.android,
              distanceInterval: POSITION_REQUEST.distanceFilter,
              // Android: ask the user to switch location on when it is off.
              mayShowUserSettingsDialog: true,
            }),
            POSITION_REQUEST.timeoutMs,
          );
        }
      } catch (error) {
        onError(toLocationError(error));
        return;
      }
      // Success is reported outside the try, so an exception thrown by onSuccess is not passed to
      // onError as a location failure.
      const { latitude, longitude, accuracy: metres } = position.coords;
      onSuccess({
        coords: { latitude, longitude, accuracy: metres ?? null },
        timestamp: position.timestamp,
      });
    },
  };
}
