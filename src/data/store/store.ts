import { configureStore, isPlain } from '@reduxjs/toolkit';
import { GeoPoint, Timestamp } from '../../platform/db';
import { rootReducer } from './rootReducer';

/**
 * Besides plain data the slices hold the database's value types (timestamps of intents and
 * huddles, geo points) and dates (the user's `lastStreakDate`, huddle days). All are immutable
 * values that screens only read, so they pass the check; anything else is still reported.
 */
export function isStoreSerializable(value: unknown): boolean {
  return (
    isPlain(value) ||
    value instanceof Timestamp ||
    value instanceof GeoPoint ||
    value instanceof Date
  );
}

export function createStore() {
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefault) =>
      getDefault({ serializableCheck: { isSerializable: isStoreSerializable } }),
  });
}

/** The app-wide store, alive as long as the process. */
export const store = createStore();

export type AppStore = typeof store;
export type AppDispatch = AppStore['dispatch'];
