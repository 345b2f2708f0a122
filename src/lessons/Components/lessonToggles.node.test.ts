/*
 * Runs the like and bookmark toggles against a test backend through the real data services, then
 * reads the store to see what was written. The like tests check the returned state beside the
 * stored record and count, including two users at once and a failure at either write. The bookmark
 * tests wrap the service so that writes, events and recorded errors land in one list, which proves
 * their order. One backend and one signed-in user serve the whole file, and nothing clears the
 * store between tests, so the like tests each use their own lesson id.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { createBookmarksService } from '../../data/services/createBookmarksService';
import { createLikesService } from '../../data/services/createLikesService';
import { doc, increment, updateDoc, type Database } from '../../platform/db';
import { toggleBookmark, type BookmarkToggleDeps } from './BookmarkButton/toggleBookmark';
import { toggleLike, type LikeShown, type LikeWrites } from './LikeButton/toggleLike';

// The attribution and crash clients need React Native; these tests hand in their own doubles.
jest.mock('../../platform/attribution', () => ({}));
jest.mock('../../platform/crash', () => ({}));

let t: FunctionsTestBackend;
let ann: TestUser;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
});
afterAll(() => t.stop());

/**
 * Reads the store directly as admin, so a check does not depend on what the test user may read.
 */
const stored = (path: string) => t.store.get(ADMIN, path);
const seedLesson = (id: string, totalLikes: number) =>
  t.store.set({ uid: null, admin: true }, `lessons/${id}`, { title: 'Form', totalLikes });

function likeWrites(db: Database): LikeWrites {
  return {
    updateLike: createLikesService(db).updateLike,
    // Sends a change and not a computed total. If two clients each wrote 0 + 1, the count would
    // end at 1 instead of 2.
    changeTotalLikes: (lessonId, delta) =>
      updateDoc(doc(db, 'lessons', lessonId), { totalLikes: increment(delta) }),
  };
}

describe('like toggle', () => {
  it('liking a lesson shown with 4 likes stores the like, raises the count and shows 5', async () => {
    await seedLesson('l1', 4);
    const shown = await toggleLike({ liked: false, likes: 4 }, 'l1', ann.uid, likeWrites(ann.db));
    expect(shown).toEqual({ liked: true, likes: 5 });
    expect(stored(`users/${ann.uid}/likes/l1`).exists).toBe(true);
    expect(stored('lessons/l1').data).toMatchObject({ totalLikes: 5 });

    // The state returned by the first toggle is the input of the second, so the count goes 4, 5
    // and back to 4.
    const back = await toggleLike(shown, 'l1', ann.uid, likeWrites(ann.db));
    expect(back).toEqual({ liked: false, likes: 4 });
    expect(stored(`users/${ann.uid}/likes/l1`).exists).toBe(false);
    expect(stored('lessons/l1').data).toMatchObject({ totalLikes: 4 });
  });

  it('the count is changed atomically: two users liking from the same shown count make 2', async () => {
    await seedLesson('l2', 0);
    const bob = await t.signIn('bob@example.test');
    const from: LikeShown = { liked: false, likes: 0 };
    // Both calls start from a shown count of 0, so each resolves with 1 like while the store ends
    // at 2.
    await Promise.all([
      toggleLike(from, 'l2', ann.uid, likeWrites(ann.db)),
      toggleLike(from, 'l2', bob.uid, likeWrites(bob.db)),
    ]);
    expect(stored('lessons/l2').data).toMatchObject({ totalLikes: 2 });
  });

  it.each([
    // the failing write, what is left stored afterwards
    ['the like record (another user)', 'someone', 'l3', 'permission-denied', false],
    ['the count (no lesson document)', null, 'missing', 'not-found', true],
  ])('a failure of %s ends the toggle there', async (_case, uid, lessonId, code, likeStored) => {
    // Seeded in both rows, so the final check always has a count of 7 to compare; the id `missing`
    // is never seeded, which makes its count update fail.
    await seedLesson('l3', 7);
    const writes = likeWrites(ann.db);
    // The spy still calls the real write. It replaces the method on `writes`, so this same object
    // has to be passed to the toggle.
    const changeTotalLikes = jest.spyOn(writes, 'changeTotalLikes');
    // A null uid in the table stands for the signed-in user, whose id is not known until the
    // backend has started.
    const owner = uid ?? ann.uid;
    await expect(
      toggleLike({ liked: false, likes: 7 }, lessonId, owner, writes),
    ).rejects.toMatchObject({ code });
    // The like record is written first, so its refusal means the count is never tried. In the
    // other row the record is already stored when the count fails, and it stays there.
    expect(changeTotalLikes).toHaveBeenCalledTimes(code === 'permission-denied' ? 0 : 1);
    expect(stored(`users/${owner}/likes/${lessonId}`).exists).toBe(likeStored);
    expect(stored('lessons/l3').data).toMatchObject({ totalLikes: 7 });
  });
});

describe('bookmark toggle', () => {
  const lesson = (uid: string) => ({
    lessonId: 'l1',
    uid,
    title: 'Siu Nim Tao',
    subtitle: 'First form',
    durationMs: 90000,
  });
  // The duration of 90000 ms is expected as 1.5, that is 90000 / 60000 minutes, and the title and
  // subtitle are joined with a dash.
  const savedValues = {
    af_content_type: 'lesson',
    af_content_id: 'l1',
    af_content: 'Siu Nim Tao - First form',
    af_media_duration: 1.5,
    language: 'en-us',
  };

  /** The real bookmark service; event and crash doubles; `steps` in call order. */
  function doubles() {
    const steps: unknown[][] = [];
    const bookmarks = createBookmarksService(ann.db);
    const deps: BookmarkToggleDeps = {
      updateBookmark: (lessonId, uid, on) => {
        // Noted before the service is called, so a write that fails still appears in the list.
        steps.push(['write', on]);
        return bookmarks.updateBookmark(lessonId, uid, on);
      },
      logEvent: (...args) => void steps.push(['event', ...args]),
      recordError: (...args) => void steps.push(['error', ...args]),
    };
    return { deps, steps };
  }

  it('bookmarking stores the record without an event; removing sends media_saved first', async () => {
    const { deps, steps } = doubles();
    expect(await toggleBookmark(false, lesson(ann.uid), deps)).toBe(true);
    expect(stored(`users/${ann.uid}/bookmarks/l1`).exists).toBe(true);
    expect(await toggleBookmark(true, lesson(ann.uid), deps)).toBe(false);
    expect(stored(`users/${ann.uid}/bookmarks/l1`).exists).toBe(false);
    // One list for all three kinds of step shows that the event comes before the removing write
    // and that no error was recorded.
    expect(steps).toEqual([
      ['write', true],
      ['event', 'media_saved', savedValues],
      ['write', false],
    ]);
  });

  it('a failed write is logged and recorded, and the flag stays as stored', async () => {
    const { deps, steps } = doubles();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // The signed-in user writes under another user's id, which the backend refuses. The toggle
      // must resolve with the old flag and not reject.
      expect(await toggleBookmark(false, lesson('someone'), deps)).toBe(false);
      expect(log).toHaveBeenCalledWith(
        'Error updating bookmark to true',
        expect.objectContaining({ code: 'permission-denied' }),
      );
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave the console silenced for later
      // tests.
      log.mockRestore();
    }
    expect(steps).toEqual([
      ['write', true],
      [
        'error',
        expect.objectContaining({ code: 'permission-denied' }),
        'Error updating bookmark to true',
      ],
    ]);
    expect(stored('users/someone/bookmarks/l1').exists).toBe(false);
  });
});
