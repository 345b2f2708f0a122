/*
 * Gives the web build the same two calls over the browser's geolocation. The permission check
 * reads the Permissions API and, when that gives no firm answer, requests a position to bring up
 * the browser's prompt. getLocation runs this check, then asks for the position to hand to its
 * callback; both requests go through askPosition and share its options.
 */
import { alertDenied } from './permissionAlerts';
import { POSITION_REQUEST, type LocationError, type LocationPosition } from './types';

export type { Location, LocationError, LocationPosition } from './types';

const PERMISSION_DENIED = 1;
const ERROR_CODES: Record<number, string> = {
  1: 'permission-denied',
  2: 'position-unavailable',
  3: 'timeout',
};

function askPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    // Rejecting with code 2 gives this case the shape of a browser error, so toLocationError and
    // the permission check treat it like an unavailable position.
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject({ code: 2, message: 'This browser cannot tell its location' });
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: POSITION_REQUEST.enableHighAccuracy,
      timeout: POSITION_REQUEST.timeoutMs,
      maximumAge: POSITION_REQUEST.maximumAgeMs,
    });
  });
}

function toLocationError(error: { code?: number; message?: string }): LocationError {
  // Code 3 gives "timeout"; a missing or unlisted code gives "position-unavailable".
  return {
    code: ERROR_CODES[error.code ?? 2] ?? 'position-unavailable',
    message: error.message || 'Your location is not available',
  };
}

/**
 * The browser's answer for geolocation: "granted" and "denied" from the Permissions API; where
 * it says "prompt" (or has no answer) the browser asks the person when a position is requested.
 */
async function permissionState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'unknown';
  }
}

export async function hasLocationPermission(): Promise<boolean> {
  const state = await permissionState();
  if (state === 'granted') return true;
  if (state === 'denied') {
    alertDenied();
    return false;
  }
  try {
    await askPosition();
    return true;
  } catch (error) {
    // Only a refusal counts as no permission here. A timeout (3) returns true, and getLocation
    // then asks again and reports its own failure through onError.
    if ((error as { code?: number }).code !== PERMISSION_DENIED) return true;
    alertDenied();
    return false;
  }
}

export async function getLocation(
  onSuccess: (position: LocationPosition) => void,
  onError: (error: LocationError) => void,
): Promise<void> {
  if (!(await hasLocationPermission())) return;
  let position: GeolocationPosition;
  try {
    position = await askPosition();
  } catch (error) {
    onError(toLocationError(error as { code?: number; message?: string }));
    return;
  }
  const { latitude, longitude, accuracy } = position.coords;
  onSuccess({ coords: { latitude, longitude, accuracy }, timestamp: position.timestamp });
}
