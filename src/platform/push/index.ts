import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { db } from '../../platform/db/db';
import { onPushMessage } from '../db';
import { createPush, type Push, type PushMessage, type PushPlatform } from './createPush';
import { deviceRegistration, listenSystemMessages } from './deviceRegistration';

export {
  createPush,
  PUSH_TOKEN_KEY,
  type DeviceRegistration,
  type Push,
  type PushMessage,
  type PushOptions,
  type PushPlatform,
} from './createPush';
export { shareDisplayName } from './deviceRegistration';

/** The key of the message data entry that holds the notification as JSON text. */
export const PUSH_DATA_KEY = 'notification';

const platform: PushPlatform =
  Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';

/** The app's push service, over the app's connection to the backend. */
export const push: Push = createPush({ db, storage: AsyncStorage, platform, deviceRegistration });

function isPushMessage(value: Record<string, unknown>): value is PushMessage {
  const data = value.data as Record<string, unknown> | undefined;
  return typeof data === 'object' && data !== null && typeof data[PUSH_DATA_KEY] === 'string';
}

// Messages for an open app come over its connection, and on phones also from the system; both
// live as long as the app.
onPushMessage(db, (message) => {
  if (isPushMessage(message)) push.deliver(message);
});
listenSystemMessages((message) => push.deliver(message));
