import AsyncStorage from '@react-native-async-storage/async-storage';
import { lessonPositionService, userService, writeLessonProgress } from '../../data/services';
import { getCurrentUser, onUserChanged } from '../../platform/auth';
import { getConnectionState, onConnectionStateChange } from '../../platform/db';
import { db } from '../../platform/db/db';
import { logAndRecord } from '../../platform/log';
import { createProgressOutbox } from './createProgressOutbox';
import { createProgressSenders } from './createProgressSenders';

/** Lesson progress and streak days earned without a connection, kept on the device until sent. */
export const progressOutbox = createProgressOutbox({
  storage: AsyncStorage,
  send: createProgressSenders({
    writeLessonProgress,
    positions: lessonPositionService,
    users: userService,
  }),
  onRefused: (_entry, error) => logAndRecord('Error sending progress kept offline', error),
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
