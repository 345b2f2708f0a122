import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { db } from '../../platform/db/db';
import { createPush, type Push, type PushPlatform } from './createPush';

export {
  createPush,
  PUSH_TOKEN_KEY,
  type Push,
  type PushOptions,
  type PushPlatform,
} from './createPush';

const platform: PushPlatform =
  Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';

/** The app's push service, over the app's connection to the backend. */
export const push: Push = createPush({ db, storage: AsyncStorage, platform });
