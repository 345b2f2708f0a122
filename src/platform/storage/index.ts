/*
 * Gives the app one shared file store client and plain functions that forward to it. Importing the
 * module builds no client; the first call does, and later calls reuse it.
 */
import { backendUrl } from '../../config';
import { getIdToken } from '../auth';
import { createStorage, type Storage } from './createStorage';

export {
  createStorage,
  type Storage,
  type StorageOptions,
  type UploadOptions,
  type UploadResult,
} from './createStorage';
export { StorageError, isStorageError, type StorageErrorCode } from './StorageError';

let defaultStorage: Storage | null = null;

/** The app's file store, created on first use with the session's access token. */
export function getStorage(): Storage {
  // The client asks for a token on every request, so one client keeps working when the session's
  // token changes.
  defaultStorage ??= createStorage({ backendUrl, getToken: () => getIdToken() });
  return defaultStorage;
}

export const uploadFile: Storage['uploadFile'] = (path, data, options) =>
  getStorage().uploadFile(path, data, options);
export const getDownloadURL: Storage['getDownloadURL'] = (path) =>
  getStorage().getDownloadURL(path);
export const deleteFileByURL: Storage['deleteFileByURL'] = (url) =>
  getStorage().deleteFileByURL(url);
