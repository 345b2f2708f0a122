import { Directory, File, Paths } from 'expo-file-system';
import type { FileKeeper } from './FileKeeper';
import { OfflineError } from './OfflineError';
import { sizeOf } from './sizeOf';

// On phones files are downloaded into the app's document folder (kept until the app removes
// them, unlike the cache folder), and played from there.

const FOLDER = 'saved-lessons';

/** A stable file name for an address: a hash of it, and its own name's extension. */
export function localNameOf(url: string): string {
  // FNV-1a over the address, twice with different seeds: 64 bits are ample for a device's files.
  const hash = (seed: number) => {
    let h = seed;
    for (let i = 0; i < url.length; i += 1) {
      h ^= url.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  };
  const ext = /\.([a-z0-9]{1,5})(?:[?#]|$)/i.exec(url.split('/').pop() ?? '')?.[1] ?? 'bin';
  return `${hash(0x811c9dc5)}${hash(0x01000193)}.${ext.toLowerCase()}`;
}

const folder = () => new Directory(Paths.document, FOLDER);
const fileOf = (url: string) => new File(folder(), localNameOf(url));

export const platformFileKeeper: FileKeeper = {
  async prepare() {
    folder().create({ intermediates: true, idempotent: true });
  },

  async room() {
    return Paths.availableDiskSpace;
  },

  sizeOf,

  async keep(url, onBytes) {
    const target = fileOf(url);
    // Downloaded beside the kept copy and moved into place once complete, so a broken download
    // never stands in for a saved file.
    const part = new File(folder(), `${localNameOf(url)}.part`);
    try {
      if (part.exists) part.delete();
      await File.downloadFileAsync(url, part, {
        idempotent: true,
        onProgress: ({ bytesWritten }) => onBytes(bytesWritten),
      });
      if (target.exists) target.delete();
      part.moveSync(target);
    } catch (error) {
      if (part.exists) part.delete();
      const full = Paths.availableDiskSpace < 1024 * 1024;
      throw new OfflineError(
        full ? 'storage-full' : 'download-failed',
        `${url} could not be saved: ${String(error)}`,
      );
    }
  },

  async drop(url) {
    const file = fileOf(url);
    if (file.exists) file.delete();
  },

  localAddress(url) {
    const file = fileOf(url);
    return file.exists ? file.uri : null;
  },
};
