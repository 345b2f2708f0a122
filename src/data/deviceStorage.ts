import AsyncStorage from '@react-native-async-storage/async-storage';
import { logAndRecord } from '../platform/log';

const DISPLAY_NAME = 'display_name';
const NEXT_REVIEW_DATE = 'last_opened';

async function write(key: string, value: string | null | undefined, operation: string) {
  if (!value) return;
  try {
    await AsyncStorage.setItem(key, value);
  } catch (error) {
    logAndRecord(`Error ${operation}`, error, operation);
  }
}

async function read(key: string): Promise<string | undefined> {
  try {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Stores the signed-in user's full name; an empty name is ignored. */
export function setDisplayName(name: string | null | undefined): Promise<void> {
  return write(DISPLAY_NAME, name, 'setDisplayName');
}

export function getDisplayName(): Promise<string | undefined> {
  return read(DISPLAY_NAME);
}

/** Stores the date from which the review prompt may show again; an empty value is ignored. */
export function setNextReviewDate(date: string | null | undefined): Promise<void> {
  return write(NEXT_REVIEW_DATE, date, 'setNextReviewDate');
}

export function getNextReviewDate(): Promise<string | undefined> {
  return read(NEXT_REVIEW_DATE);
}

const PLAYBACK_RATE = 'playback_rate';

/** Stores the last practice speed picked on this device. */
export function setPlaybackRate(rate: number): Promise<void> {
  return write(PLAYBACK_RATE, String(rate), 'setPlaybackRate');
}

export function getPlaybackRate(): Promise<string | undefined> {
  return read(PLAYBACK_RATE);
}
