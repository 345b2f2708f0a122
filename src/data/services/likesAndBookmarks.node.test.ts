/*
 * Exercises likes and bookmarks through real clients and checks the outcome on both sides. Writes
 * go through the services, and the stored documents are then read directly from the backend's
 * store. The bookmark feed is tested with a second user, whose list starts out empty, so that
 * bookmarks left by the earlier tests cannot disturb the expected ids.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { getDocs } from '../../platform/db';
import { paths } from '../paths';
import { bookmarkIdsSub } from './bookmarkIdsSub';
import { createBookmarksService } from './createBookmarksService';
import { createLikesService } from './createLikesService';

let t: FunctionsTestBackend;
let ann: TestUser;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
});
afterAll(() => t.stop());

/**
 * Reads as the administrator, past the client, so the result shows what was stored and not what a
 * client believes.
 */
const stored = (path: string) => t.store.get(ADMIN, path);

// Each toggle creates its service when called, because `ann` does not exist yet when this table is
// built.
describe.each([
  ['likes', (on: boolean) => createLikesService(ann.db).updateLike('l1', ann.uid, on)],
  ['bookmarks', (on: boolean) => createBookmarksService(ann.db).updateBookmark('l1', ann.uid, on)],
])('%s toggle', (kind, toggle) => {
  // A function for the same reason: `ann.uid` is known once `beforeAll` has run.
  const path = () => `users/${ann.uid}/${kind}/l1`;

  it('on creates the document with createdAt, off deletes it, on again recreates it', async () => {
    await toggle(true);
    const first = stored(path());
    expect(first.exists).toBe(true);
    // `toEqual` on the whole object also proves that `createdAt` is the document's one field.
    expect(first.data).toEqual({ createdAt: expect.any(Object) });
    await toggle(false);
    expect(stored(path()).exists).toBe(false);
    await toggle(false); // already off: still fine
    await toggle(true);
    expect(stored(path()).exists).toBe(true);
  });
});

describe('likes and bookmarks are separate documents', () => {
  it('a lesson can be liked and bookmarked, and unliking keeps the bookmark', async () => {
    const likes = createLikesService(ann.db);
    const bookmarks = createBookmarksService(ann.db);
    await likes.updateLike('l2', ann.uid, true);
    await bookmarks.updateBookmark('l2', ann.uid, true);
    await likes.updateLike('l2', ann.uid, false);
    expect(stored(`users/${ann.uid}/likes/l2`).exists).toBe(false);
    expect(stored(`users/${ann.uid}/bookmarks/l2`).exists).toBe(true);
    expect(await bookmarks.getBookmarkedLessonIds(ann.uid)).toContain('l2');
  });

  // The id `a/b/c` is a telling case: put into `users/{uid}/likes/{id}` it gives six segments, an
  // even number like that of a real document path, so it must be refused for its slashes. The
  // other two rows are well-formed writes under someone else's uid.
  it.each([
    [
      'another user',
      () => createLikesService(ann.db).updateLike('l1', 'someone', true),
      'permission-denied',
    ],
    [
      'a lesson id with a "/"',
      () => createLikesService(ann.db).updateLike('a/b/c', ann.uid, true),
      'invalid-argument',
    ],
    [
      'a bookmark of another user',
      () => createBookmarksService(ann.db).updateBookmark('l1', 'someone', true),
      'permission-denied',
    ],
  ])('writing for %s is refused and raised', async (_label, write, code) => {
    await expect(write()).rejects.toMatchObject({ code });
  });
});

describe('the bookmark ids feed', () => {
  it("delivers the user's bookmarked lesson ids at once and on every change, until closed", async () => {
    const bob = await t.signIn('bob@example.test');
    const bookmarks = createBookmarksService(bob.db);
    await bookmarks.updateBookmark('b1', bob.uid, true);
    const seen: string[][] = [];
    // Lists are compared as sorted, joined text, for example `b1,b2`, so the order in which the
    // feed delivers ids does not matter.
    const waiting: { ids: string; resolve: () => void }[] = [];
    const until = (ids: string[]) =>
      new Promise<void>((resolve) => {
        // Searching old deliveries is sound here because the three awaited lists, `b1`, then
        // `b1,b2`, then `b2`, all differ; an earlier one cannot satisfy a later wait.
        if (seen.some((s) => s.join() === ids.join())) resolve();
        else waiting.push({ ids: ids.join(), resolve });
      });
    const stop = bookmarkIdsSub(bob.db, bob.uid, (ids) => {
      // Sorts a copy, leaving the array the feed handed over unchanged.
      seen.push([...ids].sort());
      for (const w of [...waiting]) if (w.ids === [...ids].sort().join()) w.resolve();
    });
    await until(['b1']);
    await bookmarks.updateBookmark('b2', bob.uid, true);
    await until(['b1', 'b2']);
    await bookmarks.updateBookmark('b1', bob.uid, false);
    await until(['b2']);

    stop();
    const count = seen.length;
    // This write changes the list, so a listener that had stayed open would have something to
    // deliver.
    await bookmarks.updateBookmark('b3', bob.uid, true);
    // A listener still open would have had its event before this read's answer on the same link.
    await getDocs(paths.bookmarks(bob.db, bob.uid));
    expect(seen).toHaveLength(count);
  });

  it("another user's bookmarks are refused, written to the console, and nothing is delivered", async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const next = jest.fn();
    // Opening does not throw on a refusal: the feed still returns a closing operation, and the
    // error arrives later.
    const stop = bookmarkIdsSub(ann.db, 'someone-else', next);
    try {
      // Requests are answered in order: the refusal has come once this read's answer has.
      await getDocs(paths.bookmarks(ann.db, ann.uid));
      expect(log).toHaveBeenCalledWith(
        'Error bookmarkIdsSub',
        expect.objectContaining({ code: 'permission-denied' }),
      );
      expect(next).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so neither the listener nor the silenced console
      // leaks into another test.
      stop();
      log.mockRestore();
    }
  });
});
