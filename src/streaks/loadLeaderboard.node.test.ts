/*
 * Runs the leaderboard loader against a started test backend with three signed-in users, while the
 * file store and the log are replaced. Records are written with admin rights and read back through
 * the first user's connection, which must be in place before the first load. The backend is shared
 * by the cases, so each one writes all three user records itself.
 */
import { ADMIN } from '../../backend/src/store/admin';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../backend/src/functions/testing/startFunctionsTestBackend';
import { Timestamp as StoredTimestamp } from '../../backend/src/store/values';
import type { Database } from '../platform/db';

// The service groups bind the app's connection when created; here it is a signed-in test client.
jest.mock('../platform/db/db', () => ({ db: undefined }));
/**
 * This is the same mocked module object that the service getter reads, so setting db on it later
 * reaches the loader.
 */
const appBackend: { db: Database | undefined } = jest.requireMock('../platform/db/db');
jest.mock('../data/services', () => ({
  // A getter, because the connection is still undefined when the modules are imported. The service
  // is created when the loader reads it, by which time beforeAll has set the connection.
  get leaderboardService() {
    const { createLeaderboardService } = jest.requireActual(
      '../data/services/createLeaderboardService',
    );
    return createLeaderboardService(jest.requireMock('../platform/db/db').db);
  },
  get storageService() {
    const { createStorageService } = jest.requireActual('../data/services/createStorageService');
    return createStorageService(jest.requireMock('../platform/storage').getStorage());
  },
}));
// The file store answers for every picture except the ones named "missing".
const mockAsked: string[] = [];
// Jest lifts this call above the imports and accepts outside names in the factory only when they
// begin with "mock", hence mockAsked. The list is touched only when an address is asked for, after
// it has been created.
jest.mock('../platform/storage', () => ({
  getStorage: () => ({
    getDownloadURL: async (path: string) => {
      mockAsked.push(path);
      if (path.includes('missing'))
        throw Object.assign(new Error('no file'), { code: 'not-found' });
      return `https://files.test/${path}`;
    },
  }),
}));

jest.mock('../platform/log', () => ({ logAndRecord: jest.fn() }));

import { logAndRecord } from '../platform/log';
import { loadLeaderboard } from './loadLeaderboard';

let t: FunctionsTestBackend;
const users: TestUser[] = [];
const now = () => StoredTimestamp.fromMillis(Date.now());

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  for (const name of ['ann', 'bob', 'cy']) users.push(await t.signIn(`${name}@example.test`));
  appBackend.db = users[0].db;
});

afterAll(() => t.stop());

// Empties the list in place, since the mocked file store keeps pushing to this same array.
beforeEach(() => mockAsked.splice(0));

/**
 * The given fields are spread last, so a case can replace the default date of now, as the empty
 * week does with null.
 */
const setUser = (i: number, fields: Record<string, unknown>) =>
  t.store.set(ADMIN, `users/${users[i].uid}`, { lastStreakDate: now(), ...fields });

describe('loadLeaderboard', () => {
  // Totals are written as 2, 6, 4 and must come back as 6, 4, 2. Names get a capital and at most
  // seven letters here: "annabelle" becomes "Annabel" and "Marleyson" becomes "Marleys", while a
  // leading emoji stays whole.
  it("builds this week's places in order: pictures as addresses, names shortened", async () => {
    setUser(0, {
      firstName: 'annabelle',
      lastName: 'li',
      avatar: 'profile/a-avatar-1.jpg',
      streakTotal: 2,
    });
    setUser(1, { firstName: 'b', lastName: 'Marleyson', streakTotal: 6 });
    setUser(2, {
      firstName: '😀cy',
      lastName: 'Ng',
      avatar: 'profile/c-avatar-0.png',
      streakTotal: 4,
    });
    expect(await loadLeaderboard()).toEqual([
      { id: users[1].uid, avatar: '', firstName: 'B', lastName: 'Marleys', streakTotal: 6 },
      {
        id: users[2].uid,
        avatar: 'https://files.test/profile/c-avatar-0.png',
        firstName: '😀cy',
        lastName: 'Ng',
        streakTotal: 4,
      },
      {
        id: users[0].uid,
        avatar: 'https://files.test/profile/a-avatar-1.jpg',
        firstName: 'Annabel',
        lastName: 'Li',
        streakTotal: 2,
      },
    ]);
    // The user without a picture causes no request, and the other two are asked for in place order
    // because the loader waits for each entry before the next.
    expect(mockAsked).toEqual(['profile/c-avatar-0.png', 'profile/a-avatar-1.jpg']);
  });

  it('a picture address that fails leaves only that picture empty, logged and recorded', async () => {
    setUser(0, {
      firstName: 'Ann',
      lastName: 'Li',
      avatar: 'profile/a-avatar-1.jpg',
      streakTotal: 9,
    });
    // Any user may write any text as their picture path.
    setUser(1, { firstName: 'Bob', lastName: 'Ray', avatar: 'profile/missing', streakTotal: 8 });
    // Third place comes after the failing picture, so its address shows that the loop carried on.
    setUser(2, {
      firstName: 'Cy',
      lastName: 'Ng',
      avatar: 'profile/c-avatar-0.png',
      streakTotal: 7,
    });
    expect((await loadLeaderboard()).map((e) => [e.firstName, e.avatar])).toEqual([
      ['Ann', 'https://files.test/profile/a-avatar-1.jpg'],
      ['Bob', ''],
      ['Cy', 'https://files.test/profile/c-avatar-0.png'],
    ]);
    expect(mockAsked).toEqual([
      'profile/a-avatar-1.jpg',
      'profile/missing',
      'profile/c-avatar-0.png',
    ]);
    expect(logAndRecord).toHaveBeenCalledWith(
      'Error loading leaderboard picture',
      expect.objectContaining({ code: 'not-found' }),
    );
  });

  it('an empty week gives an empty list', async () => {
    // The total stays at 1, so it is the null date that keeps these users off the board.
    for (let i = 0; i < 3; i++)
      setUser(i, { firstName: 'X', lastName: 'Y', streakTotal: 1, lastStreakDate: null });
    expect(await loadLeaderboard()).toEqual([]);
  });
});
