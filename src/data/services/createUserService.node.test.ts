/*
 * Checks the user service against a running test backend: writing and reading user records, then
 * reporting and blocking. Two users sign in once, and `users` acts as the first of them; a test
 * that acts as someone else builds a service over that user's own `db`. Records outlive the test
 * that wrote them, so tests that compare a whole record first replace it. Results are read back
 * through the database or, for reports and blocks, straight from the backend's store with ADMIN.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import { BLOCKS } from '../../../backend/src/functions/blocks';
import { REPORTS } from '../../../backend/src/functions/reportUser';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { arrayUnion, doc, getDoc, setDoc } from '../../platform/db';
import { createUserService, type UserService } from './createUserService';

let t: FunctionsTestBackend;
let ann: TestUser;
let bob: TestUser;
let users: UserService;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  bob = await t.signIn('bob@example.test');
  users = createUserService(ann.db);
});

afterAll(() => t.stop());

/**
 * Reads through the first user's connection, whoever's uid is given; the replace test reads the
 * second user's record this way.
 */
const read = async (uid: string) => (await getDoc(doc(ann.db, 'users', uid))).data();

let log: jest.SpyInstance;
// Failed updates show only in the log, so the spy is what the failure tests inspect.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('setUser', () => {
  it('creates the record, then merges into it by default', async () => {
    await users.setUser({ email: 'ann@example.test', name: 'Ann Lee' }, ann.uid);
    await users.setUser({ firstName: 'Ann', bio: 'hi' }, ann.uid);
    expect(await read(ann.uid)).toEqual({
      email: 'ann@example.test',
      name: 'Ann Lee',
      firstName: 'Ann',
      bio: 'hi',
    });
  });

  it('replaces the record when merge is false', async () => {
    // Seeds the record without the service, so that `bio` is there to be lost: a merge would leave
    // it in place.
    await setDoc(doc(bob.db, 'users', bob.uid), { name: 'Old', bio: 'hello' });
    await createUserService(bob.db).setUser({ name: 'New' }, bob.uid, false);
    expect(await read(bob.uid)).toEqual({ name: 'New' });
  });
});

describe('updates of an existing record', () => {
  it('updateAvatar, updateBannerPhoto and updateUser change only their fields', async () => {
    // Replaces the record, clearing fields such as `email` and `firstName` from earlier tests that
    // would break the exact comparison below.
    await users.setUser({ name: 'Ann Lee', fcmTokens: ['t1'] }, ann.uid, false);
    await users.updateAvatar(`profile/${ann.uid}-avatar-0.jpg`, ann.uid);
    await users.updateBannerPhoto(`profile/${ann.uid}-banner-1.png`, ann.uid);
    // `arrayUnion` adds only values not yet present: ['t1'] joined with 't1' and 't2' gives ['t1',
    // 't2'].
    await users.updateUser({ bio: 'Wing Chun', fcmTokens: arrayUnion('t1', 't2') }, ann.uid);
    expect(await read(ann.uid)).toEqual({
      name: 'Ann Lee',
      avatar: `profile/${ann.uid}-avatar-0.jpg`,
      banner: `profile/${ann.uid}-banner-1.png`,
      bio: 'Wing Chun',
      fcmTokens: ['t1', 't2'],
    });
  });

  it.each([
    ['updateUser', 'Error updateUser', (uid: string) => users.updateUser({ bio: 'x' }, uid)],
    ['updateAvatar', 'Error updateUserAvatar', (uid: string) => users.updateAvatar('p', uid)],
    [
      'updateBannerPhoto',
      'Error updateBannerPhoto',
      (uid: string) => users.updateBannerPhoto('p', uid),
    ],
  ])('%s on a missing record logs %j and completes', async (_name, text, update) => {
    // Signed in, but the first write of the record has not happened yet.
    const carl = await t.signIn('carl@example.test');
    await expect(update(carl.uid)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(text, expect.objectContaining({ code: 'not-found' }));
    // The update must not create the record it failed to find; the store is asked directly to
    // confirm it.
    expect(t.store.get(ADMIN, `users/${carl.uid}`).exists).toBe(false);
  });

  // Put after `users/`, the first uid would form the path of a document nested below the user's
  // own.
  it.each([
    ['a uid that addresses another document', (uid: string) => `${uid}/likes/l1`],
    ['an empty uid', () => ''],
  ])('refuses %s before writing', async (_label, uidOf) => {
    // A rejected update would fail the test on this line, so reaching the next one shows that the
    // refusal was not raised.
    await users.updateUser({ bio: 'x' }, uidOf(ann.uid));
    expect(log).toHaveBeenCalledWith(
      'Error updateUser',
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('fetchUser', () => {
  it('the stored fields, or undefined for a user without a record', async () => {
    await users.setUser({ name: 'Ann Lee', email: 'ann@example.test' }, ann.uid, false);
    expect(await users.fetchUser(ann.uid)).toEqual({ name: 'Ann Lee', email: 'ann@example.test' });
    expect(await users.fetchUser('nobody')).toBeUndefined();
  });
});

describe('reporting and blocking', () => {
  it('reportUserProfile calls reportUser with { id, reason, user }', async () => {
    // The Date and the undefined field are values JSON cannot carry as they are; the report has to
    // get through with them.
    const reporter = {
      id: ann.uid,
      name: 'Ann Lee',
      lastStreakDate: new Date(),
      banner: undefined,
    };
    await users.reportUserProfile(bob.uid, { reason: 'Spam' }, reporter);
    const reports = t.store.query(ADMIN, { collection: REPORTS, where: [], orderBy: [] });
    // The query has no filter and the list must match in full, so exactly one report may exist by
    // now.
    expect(reports.map((r) => r.data)).toEqual([
      expect.objectContaining({
        kind: 'user',
        reporterId: ann.uid,
        reportedUserId: bob.uid,
        reason: 'Spam',
      }),
    ]);
  });

  it('blockUserProfile calls blockUser with { id, user }', async () => {
    // A different address from the earlier tests' user, so this is a separate account.
    const carl = await t.signIn('carl2@example.test');
    await createUserService(carl.db).blockUserProfile(bob.uid, { id: carl.uid });
    const blocks = t.store.query(ADMIN, { collection: BLOCKS, where: [], orderBy: [] });
    // Looks for one matching entry and tolerates other blocks. The call gives no reason, yet the
    // record must carry 'block'.
    expect(blocks.map((b) => b.data)).toContainEqual(
      expect.objectContaining({ blockerId: carl.uid, blockedId: bob.uid, reason: 'block' }),
    );
  });
});
