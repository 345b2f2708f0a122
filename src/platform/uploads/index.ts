/*
 * Gathers the uploads API in one place and keeps a single uploads object for all callers of the
 * getter.
 */
import { backendUrl } from '../../config';
import { getIdToken } from '../auth';
import { createStudioUploads, type StudioUploads } from './createStudioUploads';

export {
  createStudioUploads,
  type StudioUploads,
  type StudioUploadsOptions,
  type StudioUploadSettings,
  type VideoUpload,
  type VideoUploadOptions,
} from './createStudioUploads';
export { UploadError, isUploadError, type UploadErrorCode } from './UploadError';

let defaultUploads: StudioUploads | null = null;

/** The app's studio uploads, created on first use with the session's access token. */
export function getStudioUploads(): StudioUploads {
  // No token is read here: the function is passed on, so a token can be requested later.
  defaultUploads ??= createStudioUploads({ backendUrl, getToken: () => getIdToken() });
  return defaultUploads;
}
