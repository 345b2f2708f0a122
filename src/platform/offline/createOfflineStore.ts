import type { FileKeeper } from './FileKeeper';
import { isOfflineError, OfflineError } from './OfflineError';

/** The device storage the store keeps its list in (async-storage's shape). */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<unknown>;
};

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One saved item: its files (original addresses) and the data it was saved with. */
type Entry = { files: string[]; data: Json; savedAt: number };
type Shelf = Record<string, Entry>;

export interface OfflineStore {
  /**
   * Downloads `files` and keeps them with `data` under `id`, replacing an earlier save of it;
   * `onProgress` gets the share done (0 to 1). Only a save that kept every file counts: a failure
   * (`OfflineError` 'storage-full', 'download-failed' or 'unsupported') leaves `id` as it was.
   */
  save(
    id: string,
    files: readonly string[],
    data: Json,
    onProgress?: (fraction: number) => void,
  ): Promise<void>;
  /** Forgets `id` and drops its files that no other saved item uses. */
  remove(id: string): Promise<void>;
  /** The data `id` was saved with, or null when it is not saved. */
  saved(id: string): Promise<Json | null>;
  /** The ids saved on this device. */
  savedIds(): Promise<string[]>;
  /** Where to open a kept file when not at its own address (see `FileKeeper.localAddress`). */
  localAddress(url: string): string | null;
}

export const SHELF_KEY = 'offline_saved';

/** The files of `files` (addresses, "" for none) to download, each once, in their order. */
export function filesToKeep(files: readonly string[]): string[] {
  return [...new Set(files.filter((f) => f !== ''))];
}

/** The files only `id` uses, which removing it may drop. */
export function filesOnlyUsedBy(shelf: Shelf, id: string): string[] {
  const others = new Set(
    Object.entries(shelf)
      .filter(([other]) => other !== id)
      .flatMap(([, entry]) => entry.files),
  );
  return (shelf[id]?.files ?? []).filter((f) => !others.has(f));
}

function asFailure(error: unknown): OfflineError {
  if (isOfflineError(error)) return error;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') return new OfflineError('storage-full', String(error));
  return new OfflineError(
    'download-failed',
    error instanceof Error ? error.message : String(error),
  );
}

/** Saved items over a platform's `files`, listed in `storage`. */
export function createOfflineStore(options: {
  files: FileKeeper;
  storage: KeyValueStorage;
  now?: () => number;
}): OfflineStore {
  const { files, storage } = options;
  const now = options.now ?? Date.now;
  // Saves and removals read and rewrite the one list: one at a time.
  let queue: Promise<unknown> = Promise.resolve();
  const serially = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  async function readShelf(): Promise<Shelf> {
    try {
      const text = await storage.getItem(SHELF_KEY);
      const parsed: unknown = text ? JSON.parse(text) : {};
      return typeof parsed === 'object' && parsed !== null ? (parsed as Shelf) : {};
    } catch {
      return {};
    }
  }

  async function writeShelf(shelf: Shelf): Promise<void> {
    try {
      await storage.setItem(SHELF_KEY, JSON.stringify(shelf));
    } catch (error) {
      throw new OfflineError(
        'storage-full',
        `The saved list could not be written: ${String(error)}`,
      );
    }
  }

  async function save(
    id: string,
    wanted: readonly string[],
    data: Json,
    onProgress: (fraction: number) => void = () => {},
  ): Promise<void> {
    const list = filesToKeep(wanted);
    const kept: string[] = [];
    const shelf = await readShelf();
    const elsewhere = new Set(
      Object.entries(shelf)
        .filter(([other]) => other !== id)
        .flatMap(([, entry]) => entry.files),
    );
    try {
      await files.prepare();
      const sizes = await Promise.all(list.map((f) => files.sizeOf(f)));
      const needed = list.reduce((sum, f, i) => sum + (elsewhere.has(f) ? 0 : (sizes[i] ?? 0)), 0);
      const room = await files.room();
      if (room !== null && needed > room) {
        throw new OfflineError('storage-full', `${needed} bytes needed, ${room} free`);
      }
      const total = sizes.every((s) => s !== null) ? sizes.reduce<number>((a, s) => a + s!, 0) : 0;
      let done = 0;
      onProgress(0);
      for (const [i, file] of list.entries()) {
        const share = (bytes: number) =>
          total > 0 ? (done + Math.min(bytes, sizes[i] ?? 0)) / total : i / list.length;
        if (!elsewhere.has(file)) {
          await files.keep(file, (bytes) => onProgress(share(bytes)));
          kept.push(file);
        }
        done += sizes[i] ?? 0;
        onProgress(total > 0 ? done / total : (i + 1) / list.length);
      }
      await writeShelf({ ...(await readShelf()), [id]: { files: list, data, savedAt: now() } });
    } catch (error) {
      // An earlier save of the same item keeps the files it listed.
      const keepers = new Set([...elsewhere, ...(shelf[id]?.files ?? [])]);
      await Promise.all(
        kept.filter((f) => !keepers.has(f)).map((f) => files.drop(f).catch(() => undefined)),
      );
      throw asFailure(error);
    }
  }

  async function remove(id: string): Promise<void> {
    const shelf = await readShelf();
    if (!shelf[id]) return;
    const unused = filesOnlyUsedBy(shelf, id);
    const rest = { ...shelf };
    delete rest[id];
    await writeShelf(rest);
    await Promise.all(unused.map((f) => files.drop(f).catch(() => undefined)));
  }

  return {
    save: (id, list, data, onProgress) => serially(() => save(id, list, data, onProgress)),
    remove: (id) => serially(() => remove(id)),
    async saved(id) {
      return (await readShelf())[id]?.data ?? null;
    },
    async savedIds() {
      return Object.keys(await readShelf());
    },
    localAddress: (url) => files.localAddress(url),
  };
}
