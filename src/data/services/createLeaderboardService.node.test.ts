/*
 * Checks the leaderboard service in two ways: through the backend function with seeded users, and
 * by giving raw results directly to the mapper that the service applies to the function's answer.
 * The second way covers result shapes that the seeded users do not produce.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { Timestamp } from '../../../backend/src/store/values';
import { toLeaderboardResult } from '../models';
import { createLeaderboardService } from './createLeaderboardService';

let t: FunctionsTestBackend;
let ann: TestUser;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
});
afterAll(() => t.stop());

describe('getLeaderboard', () => {
  it('sends { fromDate, limit } and maps the ranked entries, avatar "" when missing', async () => {
    const now = Date.now();
    // The streak date lies one second back, well after the `fromDate` of one day back. Without an
    // avatar argument the field is left out of the document altogether, not stored empty.
    const member = (id: string, streakTotal: number, avatar?: string) =>
      t.store.set(ADMIN, `users/${id}`, {
        firstName: `first-${id}`,
        lastName: `last-${id}`,
        streakTotal,
        lastStreakDate: Timestamp.fromMillis(now - 1000),
        ...(avatar ? { avatar } : {}),
      });
    member('u1', 4, 'profile/u1-avatar-0.jpg');
    member('u2', 9);
    member('u3', 1);
    const fromDate = new Date(now - 86_400_000).toUTCString();
    // With streaks of 4, 9 and 1 and a limit of 2, u2 comes before u1 and u3 is cut, yet `total`
    // still says 3.
    const result = await createLeaderboardService(ann.db).getLeaderboard(fromDate, 2);
    expect(result).toEqual({
      leaderboard: [
        { id: 'u2', avatar: '', firstName: 'first-u2', lastName: 'last-u2', streakTotal: 9 },
        {
          id: 'u1',
          avatar: 'profile/u1-avatar-0.jpg',
          firstName: 'first-u1',
          lastName: 'last-u1',
          streakTotal: 4,
        },
      ],
      total: 3,
    });
  });

  it('raises the function failure', async () => {
    const call = createLeaderboardService(ann.db).getLeaderboard('not a date', 5);
    await expect(call).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  // Null data becomes an empty board with total 0. A missing avatar is filled with "", while
  // missing names are not; `toEqual` treats an undefined name like an absent one.
  it.each([
    ['no data', null, { leaderboard: [], total: 0 }],
    [
      'an entry without names or avatar',
      { leaderboard: [{ id: 'x', streakTotal: 2 }], total: 1 },
      { leaderboard: [{ id: 'x', avatar: '', streakTotal: 2 }], total: 1 },
    ],
  ])('a result with %s keeps its shape', (_label, data, expected) => {
    expect(toLeaderboardResult(data)).toEqual(expected);
  });
});
