import type { Storage, UploadResult } from '../../platform/storage';

/** Reads a local file (a picker's `file://`, `blob:` or `data:` address) into memory. */
export type ReadLocalFile = (localPath: string) => Promise<Blob | Uint8Array>;

async function fetchLocalFile(localPath: string): Promise<Blob> {
  const response = await fetch(localPath);
  // Local files answer with status 0 on some platforms; only an error status means a failure.
  if (response.status >= 400) throw new Error(`Cannot read ${localPath}: ${response.status}`);
  return response.blob();
}

export type StorageService = ReturnType<typeof createStorageService>;

/** Profile pictures in the file store. */
export function createStorageService(
  storage: Storage,
  readLocalFile: ReadLocalFile = fetchLocalFile,
) {
  return {
    /**
     * Uploads a local file to `storePath`, served with cache control "no-store". A failure is
     * logged and raised, so that the caller records the new path only after a stored upload.
     */
    async addImageFromLocal(localPath: string, storePath: string): Promise<UploadResult> {
      try {
        const data = await readLocalFile(localPath);
        return await storage.uploadFile(storePath, data, { cacheControl: 'no-store' });
      } catch (error) {
        console.log('Error addImageFromLocal', error);
        throw error;
      }
    },

    /** The download address of a file-store path. Raises failures. */
    getStorageURL(storePath: string): Promise<string> {
      return storage.getDownloadURL(storePath);
    },

    /** Deletes the file a download address points to. Logs failures. */
    async removeFromStorage(downloadUrl: string): Promise<void> {
      try {
        await storage.deleteFileByURL(downloadUrl);
      } catch (error) {
        console.log('Error removeFromStorage', error);
      }
    },
  };
}
