import AsyncStorage from '@react-native-async-storage/async-storage';
import { createOfflineStore, type OfflineStore } from './createOfflineStore';
import { platformFileKeeper } from './platformFileKeeper';

export {
  createOfflineStore,
  filesOnlyUsedBy,
  filesToKeep,
  type Json,
  type KeyValueStorage,
  type OfflineStore,
} from './createOfflineStore';
export type { FileKeeper } from './FileKeeper';
export { OfflineError, isOfflineError, type OfflineErrorCode } from './OfflineError';

/** The app's saved-for-offline files: Cache Storage on the web, the document folder on phones. */
export const offline: OfflineStore = createOfflineStore({
  files: platformFileKeeper,
  storage: AsyncStorage,
});
