import { File } from 'expo-file-system';

/** Deletes the picker's and the crop's files from the app's cache. */
export async function releaseLocalFiles(uris: string[]): Promise<void> {
  const failures: unknown[] = [];
  for (const uri of uris) {
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}
