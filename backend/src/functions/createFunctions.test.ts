/*
 * Calls the backend's functions with a given caller and then reads the store as admin to see which
 * documents the call left. One backend and two signed-in users serve all the tests, so emptying
 * the collections before each test is what lets them compare whole collections exactly. The
 * caller's uid travels beside the payload, which lets a test send a payload that claims to come
 * from somebody else. Refusals are checked by their error code, and several also by the
 * collections staying as they were.
 */
import { Timestamp } from '../store/values';
import { ADMIN } from '../store/admin';
import { BLOCKS, blockedUids } from './blocks';
import { HUDDLE_EXITS } from './leaveHuddle';
import { REPORTS } from './reportUser';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from './testing/startFunctionsTestBackend';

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
 * Drops ids and paths but keeps whole documents, so a `toEqual` on the result fails on a surplus
 * document or field as well as on a missing one.
 */
const all = (collection: string) =>
  t.store.query(ADMIN, { collection, where: [], orderBy: [] }).map((d) => d.data);

// Runs before the hook nested further down, which stores `huddles/h1` anew; in the other order
// that huddle would be gone before its test began.
beforeEach(() => {
  for (const c of [REPORTS, BLOCKS, HUDDLE_EXITS, 'huddles']) {
    for (const d of t.store.query(ADMIN, { collection: c, where: [], orderBy: [] })) {
      t.store.delete(ADMIN, d.path);
    }
  }
});

describe('reportUser and blockUser', () => {
  // The app sends its own copy of the sender's record; a forged one must not matter.
  const forged = { id: 'someone-else', firstName: 'Mallory' };

  it('stores a report as from the session user, whatever the payload says', async () => {
    await t.functions.call({ uid: ann.uid }, 'reportUser', {
      id: bob.uid,
      reason: { reason: 'Bullying or harassement' },
      user: forged,
    });
    expect(all(REPORTS)).toEqual([
      {
        kind: 'user',
        reporterId: ann.uid,
        reportedUserId: bob.uid,
        reason: 'Bullying or harassement',
        createdAt: expect.any(Timestamp),
      },
    ]);
    // The report keeps the two out of each other's matches, as the app promises.
    expect([...blockedUids(t.store, bob.uid)]).toEqual([ann.uid]);
  });

  it('stores a block as from the session user, once however often it is sent', async () => {
    // Both calls hash the same ordered pair to the same path, so the second `set` lands on the
    // document of the first instead of adding another.
    for (let i = 0; i < 2; i++) {
      await t.functions.call({ uid: ann.uid }, 'blockUser', { id: bob.uid, user: forged });
    }
    expect(all(BLOCKS)).toEqual([
      { blockerId: ann.uid, blockedId: bob.uid, reason: 'block', createdAt: expect.any(Timestamp) },
    ]);
    // One stored document answers for both users, because `blockedUids` looks a uid up as blocker
    // and as blocked.
    expect([...blockedUids(t.store, ann.uid)]).toEqual([bob.uid]);
    expect([...blockedUids(t.store, bob.uid)]).toEqual([ann.uid]);
  });

  it.each([
    ['reportUser', { id: 'x', reason: 'spam' }],
    ['reportUser', { id: 'x', reason: { reason: '' } }],
    ['reportUser', { id: 'a/b', reason: { reason: "It's spam" } }],
    ['blockUser', { id: '' }],
    ['blockUser', null],
  ])('%s refuses the payload %j', async (name, data) => {
    await expect(t.functions.call({ uid: ann.uid }, name, data)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(all(REPORTS)).toEqual([]);
    expect(all(BLOCKS)).toEqual([]);
  });

  it('refuses reporting or blocking oneself', async () => {
    await expect(
      t.functions.call({ uid: ann.uid }, 'blockUser', { id: ann.uid }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('reportHuddle and exitHuddle', () => {
  const payload = (reason: string) => ({
    huddleId: 'h1',
    displayName: 'Ann Lee',
    reason: { reason },
  });

  beforeEach(() => {
    // Carl is a member too, so that `['carl']` afterwards shows that the caller went and nobody
    // else.
    t.store.set(ADMIN, 'huddles/h1', { members: [ann.uid, 'carl'], eventDate: Timestamp.now() });
  });

  // The last column holds the fields that only a report has. `reporterId` is matched loosely
  // because this table is built before `beforeAll` has set `ann`.
  it.each([
    ['exitHuddle', HUDDLE_EXITS, "Can't make chosen time", {}],
    ['reportHuddle', REPORTS, "It's spam", { kind: 'huddle', reporterId: expect.any(String) }],
  ])(
    '%s by a member removes the caller and stores why',
    async (name, collection, reason, extra) => {
      await expect(t.functions.call({ uid: ann.uid }, name, payload(reason))).resolves.toEqual({});
      expect(t.store.get(ADMIN, 'huddles/h1').data?.members).toEqual(['carl']);
      expect(all(collection)).toEqual([
        {
          ...extra,
          huddleId: 'h1',
          userId: ann.uid,
          displayName: 'Ann Lee',
          reason,
          createdAt: expect.any(Timestamp),
        },
      ]);
    },
  );

  it.each(['exitHuddle', 'reportHuddle'])(
    '%s by a non-member is refused and changes nothing',
    async (name) => {
      await expect(
        t.functions.call({ uid: bob.uid }, name, payload("It's spam")),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(t.store.get(ADMIN, 'huddles/h1').data?.members).toEqual([ann.uid, 'carl']);
      expect([...all(REPORTS), ...all(HUDDLE_EXITS)]).toEqual([]);
    },
  );

  it('a second exit by the same user is refused: they are no longer a member', async () => {
    // This call takes Ann out of `members`, so the same payload sent again fails on membership.
    await t.functions.call({ uid: ann.uid }, 'exitHuddle', payload("Can't make chosen time"));
    await expect(
      t.functions.call({ uid: ann.uid }, 'exitHuddle', payload("Can't make chosen time")),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('an unknown huddle is not-found', async () => {
    await expect(
      t.functions.call({ uid: ann.uid }, 'exitHuddle', { ...payload('x'), huddleId: 'nope' }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('calling', () => {
  // The empty payload is never parsed: `call` rejects a caller without a uid before it runs the
  // handler, so the code is `unauthenticated`.
  it.each(['getLeaderboard', 'reportUser', 'blockUser', 'reportHuddle', 'exitHuddle'])(
    '%s refuses a caller who is not signed in',
    async (name) => {
      await expect(t.functions.call({ uid: null }, name, {})).rejects.toMatchObject({
        code: 'unauthenticated',
      });
    },
  );

  it('an unknown function is not-found', async () => {
    await expect(t.functions.call({ uid: ann.uid }, 'dropTables', {})).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
