/*
 * Calls backend functions through the client's database connection, with a real backend and two
 * signed-in users. Results are checked from both ends: what the caller receives, and what the
 * store holds when read directly. Two Timestamp classes are in play, the backend's for seeding the
 * store and the client's for payloads, and they are not interchangeable here.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import { BLOCKS } from '../../../backend/src/functions/blocks';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { Timestamp } from '../../../backend/src/store/values';
import { terminate, Timestamp as ClientTimestamp } from '../db';
import { createTestDatabase } from '../db/testing/createTestDatabase';
import { FunctionsError } from './FunctionsError';
import { httpsCallable } from './httpsCallable';

let t: FunctionsTestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  bob = await t.signIn('bob@example.test');
});

afterAll(() => t.stop());

/**
 * Reads the store directly with admin rights, so the check does not depend on the callable under
 * test. Document ids are dropped.
 */
const all = (collection: string) =>
  t.store.query(ADMIN, { collection, where: [], orderBy: [] }).map((d) => d.data);

describe('httpsCallable over the database connection', () => {
  it('sends the payload and the session, and resolves with { data }', async () => {
    const db = ann.db;
    t.store.set(ADMIN, `users/${ann.uid}`, {
      firstName: 'Ann',
      lastName: 'Lee',
      streakTotal: 2,
      lastStreakDate: Timestamp.now(),
    });
    const getLeaderboard = httpsCallable<
      { fromDate: string; limit: number },
      { leaderboard: { id: string }[]; total: number }
    >(db, 'getLeaderboard');
    // One day back (86,400,000 ms), so the streak date seeded as now falls inside the period asked
    // for.
    const fromDate = new Date(Date.now() - 86_400_000).toUTCString();
    const { data } = await getLeaderboard({ fromDate, limit: 5 });
    // `avatar` was never seeded, yet the answer carries it as an empty string.
    expect(data).toEqual({
      leaderboard: [{ id: ann.uid, avatar: '', firstName: 'Ann', lastName: 'Lee', streakTotal: 2 }],
      total: 1,
    });
    // A record with Timestamps and undefined fields, as the app's store holds it, is sent.
    await httpsCallable(
      db,
      'blockUser',
    )({
      id: bob.uid,
      user: { id: 'forged', lastStreakDate: ClientTimestamp.now(), banner: undefined },
    });
    // The blocker comes from the session, as the payload names none, and the blocked id from the
    // top-level `id`, not from the forged one inside `user`. The array must also have exactly one
    // entry.
    expect(all(BLOCKS)).toMatchObject([{ blockerId: ann.uid, blockedId: bob.uid }]);
  });

  it('rejects with a FunctionsError carrying the code', async () => {
    // A fresh client that never signs in, so its call carries no session.
    const db = createTestDatabase(t.backend.url);
    try {
      const anonymous = await httpsCallable(db, 'blockUser')({ id: bob.uid }).catch((e) => e);
      expect(anonymous).toBeInstanceOf(FunctionsError);
      expect(anonymous).toMatchObject({ code: 'unauthenticated' });
    } finally {
      terminate(db);
    }
    const tooMany = httpsCallable(ann.db, 'getLeaderboard')({ fromDate: '2026-01-04', limit: 51 });
    await expect(tooMany).rejects.toMatchObject({ code: 'invalid-argument' });
    // Called without a payload, which is sent as null; the unknown name alone decides the code.
    await expect(httpsCallable(ann.db, 'nope')()).rejects.toMatchObject({ code: 'not-found' });
  });
});
