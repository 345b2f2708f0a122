/*
 * Runs the service factories against a test backend with a client on which nobody has signed in,
 * and pins how each operation reports the refusal. Two tables drive the tests: operations in the
 * first must resolve to undefined and log a fixed text, those in the second must reject, and a
 * text in their last column means they log before rejecting. Each row holds a function that
 * receives the service group, so nothing is called until its test runs. The backend and client are
 * shared by the whole run, while the console spy is renewed for each test.
 */
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { GeoPoint, Timestamp, type Database } from '../../platform/db';
import { createTestDatabase } from '../../platform/db/testing/createTestDatabase';
import { terminate } from '../../platform/db';
import { createStorage } from '../../platform/storage/createStorage';
import { createBookmarksService } from './createBookmarksService';
import { createHuddleService } from './createHuddleService';
import { createIntentService } from './createIntentService';
import { createLeaderboardService } from './createLeaderboardService';
import { createLessonsService } from './createLessonsService';
import { createLikesService } from './createLikesService';
import { createStorageService } from './createStorageService';
import { createUserService } from './createUserService';

// Every operation against a backend that refuses the caller (nobody is signed in): the logged
// ones complete with no result and write their text, the raising ones reject.
let t: FunctionsTestBackend;
let db: Database;
/**
 * Replaced before each test, so calls counted here belong to the running test alone.
 */
let log: jest.SpyInstance;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  db = createTestDatabase(t.backend.url);
});
// The client is closed before the server it is connected to is stopped.
afterAll(async () => {
  terminate(db);
  await t.stop();
});
// The empty implementation keeps expected failures out of the test output while still recording
// the arguments.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Must be called from inside a test: `db` and `t` are assigned in `beforeAll`, which runs after
 * the tables below have been built. The storage client gets a `getToken` that yields null, so it
 * too acts for nobody.
 */
function services() {
  const bookmarks = createBookmarksService(db);
  return {
    users: createUserService(db),
    huddles: createHuddleService(db),
    intents: createIntentService(db),
    lessons: createLessonsService(db, { backendUrl: t.backend.url, bookmarks }),
    likes: createLikesService(db),
    bookmarks,
    leaderboard: createLeaderboardService(db),
    storage: createStorageService(
      createStorage({ backendUrl: t.backend.url, getToken: async () => null }),
    ),
  };
}

/**
 * A function, so each row that needs an intent gets a fresh object.
 */
const intent = () => ({
  createdAt: Timestamp.now(),
  activity: { id: '1', categoryId: '', iconURL: '', name: 'Tavo' },
  user: { id: 'u1' },
  maxSizeHuddle: null,
  eventDate: Timestamp.fromMillis(Date.UTC(2030, 0, 1)),
  isPublic: true,
  isCancelled: false,
  isMatched: false,
  radius: 10,
  coordinates: new GeoPoint(1, 2),
});

type S = ReturnType<typeof services>;
// Refused before or by the backend: unauthenticated, or not-found for an update of nothing.
const failure = expect.objectContaining({
  code: expect.stringMatching(/^(unauthenticated|not-found)$/),
});
/**
 * An inline data URL, so the upload row needs no image on disk.
 */
const PNG_DATA = 'data:image/png;base64,iVBORw0KGgo=';

// Columns are the test name, the call and the logged text. The text does not always carry the
// operation's own name: `setUser` logs the same text as `updateUser`, `getSectionListLessons` that
// of `getLessons`, and `getBookmarkedLessons` that of the bookmark lookup. Changing one of these
// texts in a service therefore breaks more than one row.
describe.each<[string, (s: S) => Promise<unknown>, string]>([
  ['userService.updateAvatar', (s) => s.users.updateAvatar('p', 'u1'), 'Error updateUserAvatar'],
  [
    'userService.updateBannerPhoto',
    (s) => s.users.updateBannerPhoto('p', 'u1'),
    'Error updateBannerPhoto',
  ],
  ['userService.updateUser', (s) => s.users.updateUser({ bio: 'x' }, 'u1'), 'Error updateUser'],
  ['userService.setUser', (s) => s.users.setUser({ bio: 'x' }, 'u1'), 'Error updateUser'],
  ['userService.fetchUser', (s) => s.users.fetchUser('u1'), 'Error fetchUser'],
  [
    'intentService.getDuplicateIntents',
    (s) => s.intents.getDuplicateIntents(intent()),
    'Error getDuplicateIntents',
  ],
  [
    'intentService.submitIntent',
    (s) => s.intents.submitIntent(intent()),
    'Error submitting intent',
  ],
  ['lessonsService.getLessons', (s) => s.lessons.getLessons(), 'Error getLessons'],
  [
    'lessonsService.getSectionListLessons',
    (s) => s.lessons.getSectionListLessons(),
    'Error getLessons',
  ],
  [
    'lessonsService.getBookmarkedLessons',
    (s) => s.lessons.getBookmarkedLessons('u1'),
    'Error getBookmarkedLessonIds',
  ],
  [
    'bookmarksService.getBookmarkedLessonIds',
    (s) => s.bookmarks.getBookmarkedLessonIds('u1'),
    'Error getBookmarkedLessonIds',
  ],
  [
    'storageService.removeFromStorage',
    (s) => s.storage.removeFromStorage(`${t.backend.url}/files/profile/u1-avatar-0.png`),
    'Error removeFromStorage',
  ],
])('%s is logged', (_name, call, text) => {
  it(`completes with no result and logs "${text}"`, async () => {
    await expect(call(services())).resolves.toBeUndefined();
    // Passes when one of the logged calls matches, so additional log lines do not fail the row.
    expect(log).toHaveBeenCalledWith(text, failure);
  });
});

// The last column is null for an operation that must leave the console untouched, and a text for
// one that logs and then rejects.
describe.each<[string, (s: S) => Promise<unknown>, string | null]>([
  ['huddleService.exitHuddle', (s) => s.huddles.exitHuddle('h1', '', { reason: 'x' }), null],
  ['huddleService.reportHuddle', (s) => s.huddles.reportHuddle('h1', '', { reason: 'x' }), null],
  ['huddleService.submitFeedback', (s) => s.huddles.submitFeedback('h1', 'u1', 'x'), null],
  ['intentService.cancelIntent', (s) => s.intents.cancelIntent('i1'), null],
  ['intentService.saveIntent', (s) => s.intents.saveIntent(intent()), null],
  ['likesService.updateLike', (s) => s.likes.updateLike('l1', 'u1', true), null],
  ['bookmarksService.updateBookmark', (s) => s.bookmarks.updateBookmark('l1', 'u1', false), null],
  [
    'userService.reportUserProfile',
    (s) => s.users.reportUserProfile('u2', { reason: 'x' }, {}),
    null,
  ],
  ['userService.blockUserProfile', (s) => s.users.blockUserProfile('u2', {}), null],
  [
    'leaderboardService.getLeaderboard',
    (s) => s.leaderboard.getLeaderboard(new Date().toUTCString(), 5),
    null,
  ],
  ['storageService.getStorageURL', (s) => s.storage.getStorageURL('profile/u1-avatar-0.png'), null],
  [
    'storageService.addImageFromLocal',
    (s) => s.storage.addImageFromLocal(PNG_DATA, 'profile/u1-avatar-0.png'),
    'Error addImageFromLocal',
  ],
])('%s raises', (_name, call, text) => {
  it(text ? `rejects, after logging "${text}"` : 'rejects and logs nothing', async () => {
    await expect(call(services())).rejects.toEqual(failure);
    // Checked after the rejection has been awaited, when the operation has had its chance to log.
    if (text) expect(log).toHaveBeenCalledWith(text, failure);
    else expect(log).not.toHaveBeenCalled();
  });
});
