import AsyncStorage from '@react-native-async-storage/async-storage';
import { lessonPositionService, userService, writeLessonProgress } from '../../data/services';
import { store } from '../../data/store';
import { getCurrentUser, onUserChanged } from '../../platform/auth';
import { getConnectionState, onConnectionStateChange } from '../../platform/db';
import { db } from '../../platform/db/db';
import { logAndRecord } from '../../platform/log';
import { createProgressOutbox } from './createProgressOutbox';
import { createProgressSenders } from './createProgressSenders';
import { createStreakDayKeeper } from './createStreakDayKeeper';

/** The streak day earned without a connection, shown on the screens until it is sent. */
export const streakDayKeeper = createStreakDayKeeper(store, () => getCurrentUser()?.uid);

const senders = createProgressSenders({
  writeLessonProgress,
  positions: lessonPositionService,
  users: userService,
});

/** Lesson progress and streak days earned without a connection, kept on the device until sent. */
export const progressOutbox = createProgressOutbox({
  storage: AsyncStorage,
  send: {
    ...senders,
    async streakDay(entry) {
      await senders.streakDay(entry);
      streakDayKeeper.settle(entry.uid);
    },
  },
  onRefused: (entry, error) => {
    if (entry.kind === 'streak-day') streakDayKeeper.settle(entry.uid);
    logAndRecord('Error sending progress kept offline', error);
  },
});

/** Whether writes would fail now: the app's connection to the backend is not open. */
export function isOffline(): boolean {
  return getConnectionState(db) !== 'open';
}

function flushForSignedInUser() {
  const uid = getCurrentUser()?.uid;
  if (uid && !isOffline()) void progressOutbox.flush(uid);
}

// For as long as the app runs: what waits is sent whenever the connection opens, and when the
// session changes (a token renewed after a long time offline, another sign-in).
onConnectionStateChange(db, (state) => {
  if (state === 'open') flushForSignedInUser();
});
onUserChanged(() => flushForSignedInUser());
