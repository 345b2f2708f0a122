/*
 * Binds the storage operations to the app's storage client on load.
 */
import { getStorage } from '../../platform/storage';
import { createStorageService } from './createStorageService';

export const storageService = createStorageService(getStorage());
