/*
 * Builds one instance of each service group at load time and exports them for the app. The groups
 * share the same `db`, and some receive parts of others: lessons use the bookmarks group, comments
 * and messages use storage. That makes the order of the constants matter. The feed and level
 * functions take the connection as an argument, so they are wrapped here to spare callers from
 * passing it.
 */
import { backendUrl } from '../../config';
import { db } from '../../platform/db/db';
import { logAndRecord } from '../../platform/log';
import { offline } from '../../platform/offline';
import { getStorage } from '../../platform/storage';
import { bookmarkIdsSub as bookmarkIdsSubOf } from './bookmarkIdsSub';
import { createBookmarksService } from './createBookmarksService';
import { createCommentsService } from './createCommentsService';
import { createHuddleService } from './createHuddleService';
import { createIntentService } from './createIntentService';
import { createLeaderboardService } from './createLeaderboardService';
import { createLessonScreenService } from './createLessonScreenService';
import { createLessonPositionService } from './createLessonPositionService';
import { createLessonsService } from './createLessonsService';
import { createLikesService } from './createLikesService';
import { createMessagesService } from './createMessagesService';
import { createStorageService } from './createStorageService';
import { createSavedLessonsService } from './createSavedLessonsService';
import {
  createUpdateLessonProgress,
  createWriteLessonProgress,
} from './createUpdateLessonProgress';
import { createUserService } from './createUserService';
import { fetchLevels as fetchLevelsFrom } from './fetchLevels';
import { lessonProgressSub as lessonProgressSubOf } from './lessonProgressSub';
import { levelsSub as levelsSubOf } from './levelsSub';

// The app's service groups, each bound to the app's database connection. No factory reads or
// writes while it is created, so loading this module touches no document.

export const bookmarksService = createBookmarksService(db);
export const huddleService = createHuddleService(db);
export const intentService = createIntentService(db);
export const leaderboardService = createLeaderboardService(db);
/**
 * Needs `bookmarksService` to be initialised already; moving this line above it would throw while
 * the module loads.
 */
export const lessonsService = createLessonsService(db, { backendUrl, bookmarks: bookmarksService });
export const likesService = createLikesService(db);
export const storageService = createStorageService(getStorage());
/**
 * Receives the bare function, detached from `storageService`, so `getStorageURL` must keep working
 * without `this`.
 */
export const commentsService = createCommentsService(db, storageService.getStorageURL);
export const userService = createUserService(db);
export const messagesService = createMessagesService(db, storageService);
export const lessonScreenService = createLessonScreenService(db, backendUrl);
export const updateLessonProgress = createUpdateLessonProgress(db);
export const writeLessonProgress = createWriteLessonProgress(db);
export const savedLessonsService = createSavedLessonsService(offline);
export const lessonPositionService = createLessonPositionService(db, logAndRecord);

export const fetchLevels = () => fetchLevelsFrom(db);
/**
 * Index 1 picks the callback's type from `levelsSub(db, next)`, so the wrapper follows a change to
 * the feed's signature.
 */
export const levelsSub = (next: Parameters<typeof levelsSubOf>[1]): (() => void) =>
  levelsSubOf(db, next);
/**
 * Here the callback is the third parameter, after `db` and `uid`, hence index 2.
 */
export const lessonProgressSub = (
  uid: string,
  next: Parameters<typeof lessonProgressSubOf>[2],
): (() => void) => lessonProgressSubOf(db, uid, next);
export const bookmarkIdsSub = (
  uid: string,
  next: Parameters<typeof bookmarkIdsSubOf>[2],
): (() => void) => bookmarkIdsSubOf(db, uid, next);

/**
 * Taking the functions off the object works because they close over `db` and a local helper and do
 * not use `this`. `readUser` and `writeUser`, which raise their failures, are not among these
 * names and are reached through `userService`.
 */
export const {
  updateAvatar,
  updateBannerPhoto,
  updateUser,
  setUser,
  fetchUser,
  reportUserProfile,
  blockUserProfile,
} = userService;
