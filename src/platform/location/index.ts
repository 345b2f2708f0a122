// Phones and tests; the web build picks index.web.ts.
import { Platform } from 'react-native';
import * as ExpoLocation from 'expo-location';
import { createNativeLocation } from './createNativeLocation';

export type { Location, LocationError, LocationPosition } from './types';

const location = createNativeLocation({
  os: Platform.OS,
  version: Platform.Version,
  service: ExpoLocation,
  // "best" on iOS, "high" on Android.
  accuracy: { ios: ExpoLocation.Accuracy.Highest, android: ExpoLocation.Accuracy.High },
});

export const { hasLocationPermission, getLocation } = location;
