/*
 * Runs the progress and streak writes against a real test backend, so merging, refusals and
 * increments are judged by what ends up stored. One backend and one signed-in user serve all the
 * tests, which is why each progress case uses a lesson id of its own. The streak cases start by
 * setting the fields they depend on.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { createUserService } from '../../data/services/createUserService';
import { collection, getDocs, query, where } from '../../platform/db';
import { createUpdateLessonProgress } from '../../data/services/createUpdateLessonProgress';
import { dailyStreakPosting } from './dailyStreakPosting';

let t: FunctionsTestBackend;
let ann: TestUser;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
});
afterAll(() => t.stop());

/**
 * Returns all records of the lesson, not just the first, so a visit that created a second record
 * would fail the comparison.
 */
async function progressOf(lessonId: string) {
  const found = await getDocs(
    query(
      collection(ann.db, 'users', ann.uid, 'lessonProgress'),
      where('lessonId', '==', lessonId),
    ),
  );
  return found.docs.map((d) => d.data());
}

describe('updateLessonProgress', () => {
  // Each visit is a pair of percentage and level. The best percentage stays while the level
  // follows the latest visit, so 80 at level 1 and then 40 at level 2 leave 80 at level 2.
  // Completion needs more than 95 and is not undone by a later 20.
  it.each([
    ['first visit', 'p1', [[40, 1]], { percentageComplete: 40, completed: false, level: 1 }],
    [
      'a worse visit keeps the best',
      'p2',
      [
        [80, 1],
        [40, 2],
      ],
      { percentageComplete: 80, completed: false, level: 2 },
    ],
    [
      'above 95 completes',
      'p3',
      [
        [80, 1],
        [97, 1],
      ],
      { percentageComplete: 97, completed: true, level: 1 },
    ],
    [
      'completed stays',
      'p4',
      [
        [97, 1],
        [20, 1],
      ],
      { percentageComplete: 97, completed: true, level: 1 },
    ],
    [
      '95 is not completed',
      'p5',
      [[95, 3]],
      { percentageComplete: 95, completed: false, level: 3 },
    ],
  ])('%s', async (_case, lessonId, visits, expected) => {
    const update = createUpdateLessonProgress(ann.db);
    // The visits are awaited one after another because the result depends on their order.
    for (const [p, level] of visits) await update(ann.uid, lessonId, p, level);
    expect(await progressOf(lessonId)).toEqual([{ lessonId, ...expected }]);
  });

  // Callers get no rejection from a failed write; the log line is the sole sign of it.
  it.each([
    ['another user', 'someone'],
    ['no user', ''],
    ['a uid with a "/"', 'a/b/c'],
  ])('for %s it logs and returns normally', async (_case, uid) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(createUpdateLessonProgress(ann.db)(uid, 'p6', 50, 1)).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith('Error trying to update lesson progress', expect.anything());
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silent console.
      log.mockRestore();
    }
  });
});

// The posting carries increments rather than totals, so the sum can be checked just in the stored
// record: 5 + 1 = 6 for a continued streak, 5 + 0 = 5 for a repeat of today.
describe('streak posting against the stored record', () => {
  const monday = new Date(2026, 11, 21, 9);
  const tuesday = new Date(2026, 11, 22, 9);
  // Slots are indexed by weekday from Sunday, so index 1 is Monday and index 2 Tuesday.
  const mondayOnly = [false, true, false, false, false, false, false];
  const mondayTuesday = [false, true, true, false, false, false, false];

  it.each([
    ['a continued streak adds one to the stored total', mondayOnly, monday, tuesday, 6],
    // Another tab posted today's slot a moment before: the week and the total stay.
    [
      'a repeat of today keeps the week and the total',
      mondayTuesday,
      tuesday,
      new Date(2026, 11, 22, 9, 0, 1),
      5,
    ],
  ])('%s', async (_case, dailyStreak, lastStreakDate, now, total) => {
    const users = createUserService(ann.db);
    await users.setUser({ streakTotal: 5, dailyStreak }, ann.uid);
    await users.updateUser(dailyStreakPosting({ dailyStreak, lastStreakDate }, now), ann.uid);
    // Read straight from the backend's store with admin rights, not through the user's own
    // connection, so the value is the one the backend resolved.
    const stored = t.store.get(ADMIN, `users/${ann.uid}`).data as Record<string, unknown>;
    expect(stored.streakTotal).toBe(total);
    expect(stored.dailyStreak).toEqual(mondayTuesday);
  });
});
