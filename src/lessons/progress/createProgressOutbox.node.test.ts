/*
 * Checks that lesson progress queued on the device reaches the backend once, in order and for the
 * right user. The first group runs the real outbox and senders against a test backend, cutting and
 * restoring the connection, and reads the results straight from the backend's store. Those tests
 * share one backend, one signed-in user and one database connection, while each gets an outbox
 * with storage of its own. The second group replaces the senders with a stub that fails by error
 * code, to pin which failures keep an entry and which drop it.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import { Timestamp as StoreTimestamp } from '../../../backend/src/store/values';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { createLessonPositionService } from '../../data/services/createLessonPositionService';
import { createWriteLessonProgress } from '../../data/services/createUpdateLessonProgress';
import { createUserService } from '../../data/services/createUserService';
import {
  DbError,
  setAuthToken,
  terminate,
  type Database,
  type DbErrorCode,
} from '../../platform/db';
import {
  createTestDatabase,
  waitForState,
  type NetworkSwitch,
} from '../../platform/db/testing/createTestDatabase';
import { createProgressOutbox } from './createProgressOutbox';
import { createProgressSenders } from './createProgressSenders';
import { localDay } from './pendingProgress';
import { memorySessionStorage } from '../../platform/auth/testing/memorySessionStorage';

// Starting the backend and waiting for connection changes can exceed Jest's default five seconds;
// this limit covers the hooks as well as the tests.
jest.setTimeout(30_000);

let t: FunctionsTestBackend;
let ann: TestUser;
let db: Database;
/**
 * Handed to the test database in beforeAll and then changed in place by the two helpers below.
 * Replacing the object would leave the database with the old one.
 */
const network: NetworkSwitch = { offline: false };

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  db = createTestDatabase(t.backend.url, network);
  await setAuthToken(db, ann.accessToken);
});
afterAll(async () => {
  terminate(db);
  await t.stop();
});

/**
 * Every call gets fresh in-memory storage, so entries left waiting by one test never show up in
 * another. Refusals are collected so a test can assert that nothing was dropped.
 */
function outboxOver(target: Database) {
  const refused: unknown[] = [];
  const outbox = createProgressOutbox({
    storage: memorySessionStorage(),
    send: createProgressSenders({
      writeLessonProgress: createWriteLessonProgress(target),
      positions: createLessonPositionService(target, () => {}),
      users: createUserService(target),
    }),
    onRefused: (_entry, error) => refused.push(error),
  });
  return { outbox, refused };
}

async function cutNetwork() {
  // The switch goes first: if the connections were dropped while the network still counted as up,
  // the client could reconnect before the test queued anything.
  network.offline = true;
  t.backend.dropConnections();
  await waitForState(db, 'closed');
}
async function restoreNetwork() {
  network.offline = false;
  await waitForState(db, 'open');
}

/**
 * Queries by the lessonId field and returns every match, so a visit stored twice would show as two
 * records.
 */
const progressRecords = (uid: string, lessonId: string) =>
  t.store.query(ADMIN, {
    collection: `users/${uid}/lessonProgress`,
    where: [{ field: 'lessonId', op: '==', value: lessonId }],
    orderBy: [],
  });

const DAY_MS = 24 * 3600 * 1000;

describe('progress kept without a connection', () => {
  it('is sent once when the connection returns: visits merged, streak days in order', async () => {
    // One instant serves the whole test, so the queued days, the seeded streak and the final
    // lastStreakDate check all agree to the millisecond.
    const now = Date.now();
    const twoDaysAgo = new Date(now - 2 * DAY_MS);
    t.store.set(ADMIN, `users/${ann.uid}`, {
      name: 'Ann',
      streakTotal: 4,
      lastStreakDate: StoreTimestamp.fromMillis(twoDaysAgo.getTime()),
    });
    const { outbox, refused } = outboxOver(db);
    await cutNetwork();

    const yesterday = new Date(now - DAY_MS);
    await outbox.add({
      kind: 'streak-day',
      uid: ann.uid,
      day: localDay(yesterday),
      at: +yesterday,
    });
    await outbox.add({
      kind: 'visit',
      uid: ann.uid,
      lessonId: 'l1',
      percentage: 60,
      level: 2,
      position: 30,
    });
    // A second visit to the same lesson merges into the waiting one: the higher percentage, 60, is
    // kept, while the position becomes the latest, 12.
    await outbox.add({
      kind: 'visit',
      uid: ann.uid,
      lessonId: 'l1',
      percentage: 35,
      level: 2,
      position: 12,
    });
    await outbox.add({ kind: 'streak-day', uid: ann.uid, day: localDay(new Date(now)), at: now });
    // The same day earned again a millisecond later. The first entry stands, which is why the
    // stored date is expected to be exactly now and not now + 1.
    await outbox.add({
      kind: 'streak-day',
      uid: ann.uid,
      day: localDay(new Date(now)),
      at: now + 1,
    });

    // Nothing goes while the network is away, and nothing is lost by trying.
    await outbox.flush(ann.uid);
    // Five adds leave three entries: yesterday's streak day, the merged visit and today's streak
    // day.
    expect(await outbox.pending()).toHaveLength(3);
    expect(progressRecords(ann.uid, 'l1')).toHaveLength(0);

    await restoreNetwork();
    // Two rounds at once send everything once.
    await Promise.all([outbox.flush(ann.uid), outbox.flush(ann.uid)]);
    await outbox.flush(ann.uid);

    expect(await outbox.pending()).toEqual([]);
    expect(refused).toEqual([]);
    const records = progressRecords(ann.uid, 'l1');
    expect(records).toHaveLength(1);
    expect(records[0].data).toMatchObject({ percentageComplete: 60, level: 2, position: 12 });
    // Order matters here: from 4, yesterday gives 5 and today 6. Had today gone first, two days
    // after the last streak date, the streak would not have continued.
    const user = t.store.get(ADMIN, `users/${ann.uid}`).data!;
    // Yesterday extended the streak from the day before, today extended it again.
    expect(user.streakTotal).toBe(6);
    // The posting carries the moment the day was earned, not the moment the connection came back.
    expect((user.lastStreakDate as StoreTimestamp).toMillis()).toBe(now);
  });

  it('skips a streak day the streak already counts', async () => {
    const now = Date.now();
    // Overwrites the user record the previous test left behind, so the streak already counts
    // today. The sender then returns without writing, and the outbox removes the entry as sent.
    t.store.set(ADMIN, `users/${ann.uid}`, {
      name: 'Ann',
      streakTotal: 9,
      lastStreakDate: StoreTimestamp.fromMillis(now),
    });
    const { outbox } = outboxOver(db);
    await outbox.add({ kind: 'streak-day', uid: ann.uid, day: localDay(new Date(now)), at: now });
    await outbox.flush(ann.uid);
    expect(await outbox.pending()).toEqual([]);
    expect(t.store.get(ADMIN, `users/${ann.uid}`).data!.streakTotal).toBe(9);
  });

  it("sends only the signed-in user's entries", async () => {
    const { outbox, refused } = outboxOver(db);
    const entry = {
      kind: 'visit',
      lessonId: 'l2',
      percentage: 50,
      level: 1,
      position: null,
    } as const;
    await outbox.add({ ...entry, uid: 'someone-else' });
    await outbox.add({ ...entry, uid: ann.uid });
    await outbox.flush(ann.uid);
    expect(refused).toEqual([]);
    expect(progressRecords(ann.uid, 'l2')).toHaveLength(1);
    // The other user's entry was queued first yet neither blocks the round nor leaves the queue;
    // it waits for a flush with its own uid.
    expect(await outbox.pending()).toEqual([{ ...entry, uid: 'someone-else' }]);
  });
});

describe('what the backend answers', () => {
  const entry = (lessonId: string) =>
    ({ kind: 'visit', uid: 'ann', lessonId, percentage: 50, level: 1, position: null }) as const;

  // The first three codes are passing failures, so the round stops at 'a' and 'b' is never tried.
  // The last is final: 'a' is dropped and 'b' goes out.
  it.each([
    ['no connection', 'unavailable', ['a', 'b'], []],
    ['a session not yet renewed', 'unauthenticated', ['a', 'b'], []],
    ['a refusal as nobody', 'permission-denied', ['a', 'b'], []],
    ['a value it will never take', 'invalid-argument', [], ['b']],
  ])('after %s the queue keeps %j and sends %j', async (_case, code, left, sentAfter) => {
    const sent: string[] = [];
    const refused: unknown[] = [];
    const outbox = createProgressOutbox({
      storage: memorySessionStorage(),
      send: {
        async visit({ lessonId }) {
          // Only the oldest entry fails, so whether 'b' was sent tells if the round went on.
          if (lessonId === 'a') throw new DbError(code as DbErrorCode, 'no');
          sent.push(lessonId);
        },
        streakDay: async () => {},
      },
      onRefused: (_e, error) => refused.push(error),
    });
    await outbox.add(entry('a'));
    await outbox.add(entry('b'));
    await outbox.flush('ann');
    expect((await outbox.pending()).map((p) => (p.kind === 'visit' ? p.lessonId : p.day))).toEqual(
      left,
    );
    // A refused entry is reported and dropped and the round goes on; any other failure ends it.
    expect(sent).toEqual(sentAfter);
    // The expected counts coincide: a final refusal of 'a' comes with one sent entry, 'b', and a
    // passing failure with none of either.
    expect(refused).toHaveLength(sentAfter.length);
  });
});
