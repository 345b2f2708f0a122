/*
 * Runs push registration against a started test backend instead of mocked calls, and checks what
 * ends up in device storage, the user record and the backend's push registry. The app modules are
 * redirected to mockDevice, which startApp refills with a push client and a user service on one
 * connection. Passing the same storage to startApp again plays a restart or a change of user on
 * one device. The backend and its two users live for the whole file, so what one test writes to a
 * record is still there in the next.
 */
import { pushRegistryOf } from '../../backend/src/push/pushRegistryOf';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../backend/src/functions/testing/startFunctionsTestBackend';
import { createUserService, type UserService } from '../data/services/createUserService';
import type { KeyValueStore } from '../platform/attribution';
import { doc, getDoc, setDoc, terminate, type Database } from '../platform/db';
import { createTestDatabase } from '../platform/db/testing/createTestDatabase';
import { createPush, PUSH_TOKEN_KEY, type Push } from '../platform/push/createPush';
import { MEMBERS_TOPIC } from '../lessons/Home/membersTopic';
import { setupNotificationReciever } from './setupNotificationReciever';
import { subToTopics } from './subToTopics';
import { memorySessionStorage } from '../platform/auth/testing/memorySessionStorage';

// The app's modules, bound to the device the test is playing: its connection and storage.
const mockDevice: { push?: Push; users?: UserService } = {};
// Each function looks up mockDevice.push when called, not when the mock is built. That is needed
// because Jest hoists the mock above the constant, and it lets startApp switch devices during a
// test.
jest.mock('../platform/push', () => ({
  push: {
    getToken: () => mockDevice.push!.getToken(),
    subscribeToTopic: (topic: string) => mockDevice.push!.subscribeToTopic(topic),
    unsubscribeFromTopic: (topic: string) => mockDevice.push!.unsubscribeFromTopic(topic),
    // Returns a function because subscribing hands back an unsubscriber; no message is delivered
    // in these tests.
    onMessage: () => () => {},
    setBackgroundMessageHandler: () => {},
  },
  PUSH_DATA_KEY: 'notification',
  shareDisplayName: () => Promise.resolve(),
}));
jest.mock('../data/deviceStorage', () => ({ getDisplayName: () => Promise.resolve(undefined) }));
jest.mock('../data/services', () => ({
  // Forwards to the current device's real user service, so token writes reach the backend under
  // that device's connection.
  updateUser: (...args: Parameters<UserService['updateUser']>) =>
    mockDevice.users!.updateUser(...args),
}));
jest.mock('../platform/crash', () => ({ crash: { recordError: jest.fn(), log: jest.fn() } }));
const { crash } = jest.requireMock('../platform/crash');

let t: FunctionsTestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  bob = await t.signIn('bob@example.test');
  // Each user gets a record through their own connection before the first registration.
  for (const u of [ann, bob]) await setDoc(doc(u.db, 'users', u.uid), { firstName: 'A' });
});

afterAll(() => t.stop());

let log: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** Plays one app start on a device: its connection, with the device's storage. */
function startApp(db: Database, storage: KeyValueStore) {
  // New objects on every start, so only what is in storage carries over from one start to the
  // next.
  mockDevice.push = createPush({ db, storage, platform: 'web' });
  mockDevice.users = createUserService(db);
}

const navigation = { navigate: jest.fn() };
/** The user's tokens as the user reads them (others never see them). */
const fcmTokens = async (user: TestUser) =>
  (await getDoc(doc(user.db, 'users', user.uid))).data()?.fcmTokens;

describe('registration against the backend', () => {
  it('stores the token in the record once and joins the default topic, however often', async () => {
    // A token from another device is already in the record, so a registration that replaced the
    // list instead of adding to it would show.
    await setDoc(doc(ann.db, 'users', ann.uid), { fcmTokens: ['token-of-anns-tablet'] });
    const storage = memorySessionStorage();
    startApp(ann.db, storage);
    // Onboarding registers, then Home, then the app starts again and Home registers again.
    await expect(setupNotificationReciever(ann.uid, navigation)).resolves.toBe(true);
    await expect(setupNotificationReciever(ann.uid, navigation)).resolves.toBe(true);
    // The restart keeps the storage. The two-entry list expected below holds only if the same
    // token is registered again.
    startApp(ann.db, storage);
    await expect(setupNotificationReciever(ann.uid, navigation)).resolves.toBe(true);

    const token = storage.map.get(PUSH_TOKEN_KEY)!;
    // The token write is not awaited, but it was sent on the same connection before the topic
    // call, and the backend answers a connection's requests in order.
    expect(await fcmTokens(ann)).toEqual(['token-of-anns-tablet', token]);
    // The registry is read straight from the backend's store, so it shows which user the backend
    // itself ties to the token.
    expect(pushRegistryOf(t.store).device(token)?.uid).toBe(ann.uid);
    expect(pushRegistryOf(t.store).topicsOf(token)).toEqual(['default']);
    expect(crash.recordError).not.toHaveBeenCalled();
  });

  it('a second user on the device gets a token of their own; the first one keeps theirs', async () => {
    // One storage for both users plays a shared device; the second start changes the connection
    // only.
    const storage = memorySessionStorage();
    startApp(ann.db, storage);
    await setupNotificationReciever(ann.uid, navigation);
    const annsToken = storage.map.get(PUSH_TOKEN_KEY)!;
    startApp(bob.db, storage);
    await expect(setupNotificationReciever(bob.uid, navigation)).resolves.toBe(true);

    const token = storage.map.get(PUSH_TOKEN_KEY)!;
    expect(token).not.toBe(annsToken);
    expect(await fcmTokens(bob)).toEqual([token]);
    // Ann's list still holds tokens from the previous test, hence contains rather than equals. Bob
    // registers only here, so his list can be compared whole.
    expect(await fcmTokens(ann)).toContain(annsToken);
    expect(pushRegistryOf(t.store).device(token)?.uid).toBe(bob.uid);
    expect(pushRegistryOf(t.store).device(annsToken)?.uid).toBe(ann.uid);
    expect(pushRegistryOf(t.store).topicsOf(token)).toEqual(['default']);
  });

  it('the members topic joins alongside the default one', async () => {
    const storage = memorySessionStorage();
    startApp(ann.db, storage);
    // The members topic is joined first, while storage is still empty, so the registration after
    // it has to end up on the same token for both topics to appear together.
    await subToTopics([MEMBERS_TOPIC]);
    await setupNotificationReciever(ann.uid, navigation);
    const token = storage.map.get(PUSH_TOKEN_KEY)!;
    // Comparing lists is order-sensitive, so this expects topicsOf to answer in sorted order,
    // whatever the order of joining.
    expect(pushRegistryOf(t.store).topicsOf(token)).toEqual(['default', MEMBERS_TOPIC].sort());
    expect(pushRegistryOf(t.store).tokensInTopic(MEMBERS_TOPIC)).toContain(token);
  });

  it('is refused without a signed-in user: false, reported, nothing stored', async () => {
    // This connection has no signed-in user. Ann's uid is passed all the same, which shows that
    // the refusal depends on the connection and not on the argument.
    const anonymous = createTestDatabase(t.backend.url);
    try {
      const storage = memorySessionStorage();
      startApp(anonymous, storage);
      await expect(setupNotificationReciever(ann.uid, navigation)).resolves.toBe(false);
      expect(storage.map.size).toBe(0);
      expect(crash.recordError).toHaveBeenCalledWith(
        expect.objectContaining({ code: 'unauthenticated' }),
        'setupNotificationReciever',
      );
      expect(log).toHaveBeenCalledWith(
        'Error registering for notifications',
        expect.objectContaining({ code: 'unauthenticated' }),
      );
    } finally {
      // Closes the extra connection even when an expectation fails.
      terminate(anonymous);
    }
  });
});
