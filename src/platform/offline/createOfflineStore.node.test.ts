/*
 * Tests the rule the offline store rests on: a file stays kept as long as some saved item lists
 * it, and a failed save leaves behind none of the files it added. The pure helpers that pick files
 * are tested on plain values first. The store then runs over an in-memory keeper whose map shows
 * which files are kept at any point. Each store test builds its own keeper and steers failures and
 * free space by changing the keeper's `state` between calls.
 */
import { createOfflineStore, filesOnlyUsedBy, filesToKeep } from './createOfflineStore';
import type { FileKeeper } from './FileKeeper';
import { OfflineError } from './OfflineError';
import { memorySessionStorage } from '../auth/testing/memorySessionStorage';

/** A keeper over a map, with files of given sizes; `failOn` makes one download fail. */
function memoryKeeper(sizes: Record<string, number>, room: number | null = null) {
  const kept = new Map<string, number>();
  // Read anew on each call, so a test can change it after the store is built. A null `room` makes
  // the store skip its space check.
  const state = { failOn: null as string | null, failure: null as unknown, room };
  const files: FileKeeper = {
    prepare: async () => {},
    room: async () => state.room,
    sizeOf: async (url) => sizes[url] ?? null,
    async keep(url, onBytes) {
      // Half the bytes are reported before the failure check, so a failing download has already
      // moved the progress, as one broken off midway would.
      onBytes((sizes[url] ?? 1) / 2);
      if (state.failOn === url) throw state.failure;
      kept.set(url, sizes[url] ?? 1);
      onBytes(sizes[url] ?? 1);
    },
    async drop(url) {
      kept.delete(url);
    },
    localAddress: (url) => (kept.has(url) ? `file:///kept/${url.split('/').pop()}` : null),
  };
  return { files, kept, state };
}

/**
 * `/v1.mp4` and `/p1.jpg` add up to 1000 bytes, which keeps the expected fractions and room limits
 * easy to follow.
 */
const SIZES = { '/v1.mp4': 800, '/p1.jpg': 200, '/v2.mp4': 1000, '/shared.jpg': 100 };

describe('which files a save keeps', () => {
  it.each([
    ['all given', ['/v.mp4', '/c.vtt', '/p.jpg'], ['/v.mp4', '/c.vtt', '/p.jpg']],
    ['none for ""', ['/v.mp4', '', '/p.jpg'], ['/v.mp4', '/p.jpg']],
    ['each once, first place', ['/v.mp4', '/p.jpg', '/v.mp4'], ['/v.mp4', '/p.jpg']],
    ['nothing', [], []],
  ])('%s', (_case, given, expected) => {
    expect(filesToKeep(given)).toEqual(expected);
  });

  it.each([
    ['its own files', 'a', ['/v1.mp4']],
    ['nothing another item also uses', 'b', ['/v2.mp4']],
    ['nothing for an unknown item', 'c', []],
  ])('removing drops %s', (_case, id, expected) => {
    const shelf = {
      a: { files: ['/v1.mp4', '/shared.jpg'], data: null, savedAt: 0 },
      b: { files: ['/v2.mp4', '/shared.jpg'], data: null, savedAt: 0 },
    };
    // `/shared.jpg` is listed by both items, so it is in neither result; an unknown id has no
    // entry and gives an empty list.
    expect(filesOnlyUsedBy(shelf, id)).toEqual(expected);
  });
});

describe('createOfflineStore', () => {
  it('keeps every file with the data, reporting progress by bytes up to 1', async () => {
    const keeper = memoryKeeper(SIZES);
    const store = createOfflineStore({ files: keeper.files, storage: memorySessionStorage() });
    const seen: number[] = [];
    await store.save('a', ['/v1.mp4', '/p1.jpg'], { title: 'A' }, (f) => seen.push(f));
    expect([...keeper.kept.keys()]).toEqual(['/v1.mp4', '/p1.jpg']);
    expect(await store.saved('a')).toEqual({ title: 'A' });
    expect(await store.savedIds()).toEqual(['a']);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    expect(seen).toContain(0.4); // half of the 800-byte video of 1000 bytes in all
    // The calls give 0, 0.4, 0.8, 0.8, 0.9, 1, 1: repeats are fine where a file's last bytes and
    // its completion report the same share, but progress must not go back.
    expect([...seen].sort((x, y) => x - y)).toEqual(seen);
    expect(store.localAddress('/v1.mp4')).toBe('file:///kept/v1.mp4');
  });

  // The store passes an `OfflineError` through, knows a full disk by the error's `name` alone, and
  // turns anything else into 'download-failed'.
  it.each([
    ['a failed download', new OfflineError('download-failed', 'x'), 'download-failed'],
    [
      'a full disk while writing',
      Object.assign(new Error('full'), { name: 'QuotaExceededError' }),
      'storage-full',
    ],
    ['an unexpected failure', new TypeError('boom'), 'download-failed'],
  ])('after %s nothing of the save is kept or counted as saved', async (_case, failure, code) => {
    const keeper = memoryKeeper(SIZES);
    const store = createOfflineStore({ files: keeper.files, storage: memorySessionStorage() });
    // The second file fails, so `/v1.mp4` is already in the map by then; only the store's own
    // rollback can empty it again.
    keeper.state.failOn = '/p1.jpg';
    keeper.state.failure = failure;
    await expect(store.save('a', ['/v1.mp4', '/p1.jpg'], {})).rejects.toMatchObject({ code });
    expect(keeper.kept.size).toBe(0);
    expect(await store.saved('a')).toBeNull();
  });

  it('refuses a save larger than the room left, before downloading anything', async () => {
    const keeper = memoryKeeper(SIZES, 900);
    const store = createOfflineStore({ files: keeper.files, storage: memorySessionStorage() });
    // 800 + 200 = 1000 bytes are needed and 900 are free, so the sum is refused before the first
    // `keep`.
    await expect(store.save('a', ['/v1.mp4', '/p1.jpg'], {})).rejects.toMatchObject({
      code: 'storage-full',
    });
    expect(keeper.kept.size).toBe(0);
    // A file another saved item already keeps needs no room.
    keeper.state.room = null;
    await store.save('b', ['/v1.mp4'], {});
    // With `/v1.mp4` held by 'b', only the 200 bytes of `/p1.jpg` count against these 250;
    // counting both files would refuse the save.
    keeper.state.room = 250;
    await store.save('a', ['/v1.mp4', '/p1.jpg'], {});
    expect(await store.savedIds()).toEqual(['b', 'a']);
  });

  it('a failed save leaves the files other saved items use', async () => {
    const keeper = memoryKeeper(SIZES);
    const store = createOfflineStore({ files: keeper.files, storage: memorySessionStorage() });
    await store.save('b', ['/v2.mp4', '/shared.jpg'], {});
    keeper.state.failOn = '/v1.mp4';
    keeper.state.failure = new OfflineError('download-failed', 'x');
    // `/shared.jpg` comes first but is skipped because 'b' holds it, so the rollback has no reason
    // to drop it.
    await expect(store.save('a', ['/shared.jpg', '/v1.mp4'], {})).rejects.toBeInstanceOf(
      OfflineError,
    );
    expect([...keeper.kept.keys()].sort()).toEqual(['/shared.jpg', '/v2.mp4']);
  });

  it('removing one item keeps the files another still uses', async () => {
    const keeper = memoryKeeper(SIZES);
    const store = createOfflineStore({ files: keeper.files, storage: memorySessionStorage() });
    await store.save('a', ['/v1.mp4', '/shared.jpg'], {});
    await store.save('b', ['/v2.mp4', '/shared.jpg'], {});
    await store.remove('a');
    expect([...keeper.kept.keys()].sort()).toEqual(['/shared.jpg', '/v2.mp4']);
    expect(await store.saved('a')).toBeNull();
    // No entry lists `/shared.jpg` after this, so the last removal drops it too.
    await store.remove('b');
    expect(keeper.kept.size).toBe(0);
  });

  it('saves started together all end up listed', async () => {
    const keeper = memoryKeeper(SIZES);
    const store = createOfflineStore({ files: keeper.files, storage: memorySessionStorage() });
    // Each save rewrites the whole list, so without the store's queue one could overwrite
    // another's entry.
    await Promise.all([
      store.save('a', ['/v1.mp4'], 1),
      store.save('b', ['/v2.mp4'], 2),
      store.save('c', ['/p1.jpg'], 3),
    ]);
    expect((await store.savedIds()).sort()).toEqual(['a', 'b', 'c']);
  });
});
