/** A position as the location service reports it; degrees, metres, milliseconds since the epoch. */
export type LocationPosition = {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  timestamp: number;
};

/** Why no position could be had; `message` is meant for the user. */
export type LocationError = { code: string; message: string };

export type Location = {
  /** True when the app may read the precise position; may ask the user and show alerts. */
  hasLocationPermission(): Promise<boolean>;
  /**
   * Checks the permission first and, without it, ends calling neither callback. Otherwise asks
   * once for the current position.
   */
  getLocation(
    onSuccess: (position: LocationPosition) => void,
    onError: (error: LocationError) => void,
  ): Promise<void>;
};

/** How the position is asked for on every platform. */
export const POSITION_REQUEST = {
  enableHighAccuracy: true,
  timeoutMs: 15000,
  maximumAgeMs: 10000,
  distanceFilter: 0,
} as const;
