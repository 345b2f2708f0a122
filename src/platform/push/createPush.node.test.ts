/*
 * Runs `createPush` against a test backend and checks both sides of each registration: the token
 * kept in device storage and the entry in the backend's registry. One backend and two signed-in
 * users serve all the tests, while each test makes its own storage, which plays the part of one
 * device. Passing the same storage to a second `createPush` stands for a restart of the app, or
 * for another user signing in on that device.
 */
import { pushRegistryOf } from '../../../backend/src/push/pushRegistryOf';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import type { KeyValueStore } from '../attribution';
import { terminate } from '../db';
import { createTestDatabase } from '../db/testing/createTestDatabase';
import { createPush, PUSH_TOKEN_KEY } from './createPush';
import { memorySessionStorage } from '../auth/testing/memorySessionStorage';

let t: FunctionsTestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  bob = await t.signIn('bob@example.test');
});

afterAll(() => t.stop());

/** Device storage of one phone. */

const registry = () => pushRegistryOf(t.store);

describe('getToken', () => {
  // The first call issues the token, the second registers it again from memory, and the new
  // instance has to read it back from storage.
  it('is issued once per device and kept across starts', async () => {
    const storage = memorySessionStorage();
    const push = createPush({ db: ann.db, storage, platform: 'web' });
    const token = await push.getToken();
    expect(storage.map.get(PUSH_TOKEN_KEY)).toBe(token);
    expect(await push.getToken()).toBe(token);
    // The app starts again on the same device.
    expect(await createPush({ db: ann.db, storage, platform: 'web' }).getToken()).toBe(token);
    expect(registry().device(token)).toMatchObject({ uid: ann.uid, platform: 'web' });
    // Other tests register more tokens for Ann in the same registry, so only this one is counted.
    // Registering it three times must leave a single entry.
    expect(
      registry()
        .tokensOfUser(ann.uid)
        .filter((x) => x === token),
    ).toHaveLength(1);
  });

  // All three calls find no stored token and reach `issueOnce` while the first registration is
  // still pending, so they share its promise.
  it('gives concurrent first calls the same token', async () => {
    const storage = memorySessionStorage();
    const push = createPush({ db: ann.db, storage, platform: 'android' });
    const tokens = await Promise.all([push.getToken(), push.getToken(), push.getToken()]);
    expect(new Set(tokens).size).toBe(1);
    expect(storage.map.get(PUSH_TOKEN_KEY)).toBe(tokens[0]);
  });

  // Bob's instance first offers Ann's stored token. The backend refuses it with
  // `permission-denied`, the one error that makes `getToken` go on to issue a new token, which
  // then replaces hers in storage. Her registration stays as it was.
  it('gives the next user signed in on the device a token of their own', async () => {
    const storage = memorySessionStorage();
    const token = await createPush({ db: ann.db, storage, platform: 'ios' }).getToken();
    const bobs = await createPush({ db: bob.db, storage, platform: 'ios' }).getToken();
    expect(bobs).not.toBe(token);
    expect(storage.map.get(PUSH_TOKEN_KEY)).toBe(bobs);
    expect(registry().device(token)?.uid).toBe(ann.uid);
    expect(registry().device(bobs)?.uid).toBe(bob.uid);
  });

  // Here the refusal meets the topic call first: `withOwnToken` sends Ann's token, is refused,
  // gets Bob a token through `getToken` and sends again with that one.
  it('joins a topic with a token of its own after another user had the device', async () => {
    const storage = memorySessionStorage();
    const token = await createPush({ db: ann.db, storage, platform: 'web' }).getToken();
    await createPush({ db: bob.db, storage, platform: 'web' }).subscribeToTopic('members');
    const bobs = storage.map.get(PUSH_TOKEN_KEY)!;
    expect(bobs).not.toBe(token);
    expect(registry().topicsOf(bobs)).toEqual(['members']);
    expect(registry().topicsOf(token)).toEqual([]);
  });

  // `getItem` finds nothing and `setItem` fails, so the second call can only get the same token
  // from memory, where `issue` puts it before it tries to write.
  it('still has a token for this run when device storage cannot keep it', async () => {
    const storage: KeyValueStore = {
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('disk full')),
    };
    const push = createPush({ db: ann.db, storage, platform: 'web' });
    const token = await push.getToken();
    expect(await push.getToken()).toBe(token);
  });

  // `unauthenticated` is not a refusal of the token, so it is passed on to the caller.
  // Registration fails before anything is written, which leaves the storage empty.
  it('is refused without a signed-in user, and nothing is kept', async () => {
    const anonymous = createTestDatabase(t.backend.url);
    try {
      const storage = memorySessionStorage();
      const push = createPush({ db: anonymous, storage, platform: 'web' });
      await expect(push.getToken()).rejects.toMatchObject({ code: 'unauthenticated' });
      await expect(push.subscribeToTopic('default')).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      expect(storage.map.size).toBe(0);
    } finally {
      terminate(anonymous);
    }
  });
});

describe('topics', () => {
  it('joins and leaves with the device token, issuing one first when there is none', async () => {
    const storage = memorySessionStorage();
    const push = createPush({ db: ann.db, storage, platform: 'web' });
    await push.subscribeToTopic('members');
    const token = storage.map.get(PUSH_TOKEN_KEY)!;
    expect(registry().topicsOf(token)).toEqual(['members']);
    expect(registry().device(token)?.uid).toBe(ann.uid);
    await push.unsubscribeFromTopic('members');
    expect(registry().topicsOf(token)).toEqual([]);
  });

  // With empty storage a token is issued first; the error then comes from the topic call that
  // follows, which has no fallback.
  it('refuses a topic name the push service cannot carry', async () => {
    const push = createPush({ db: ann.db, storage: memorySessionStorage(), platform: 'web' });
    await expect(push.subscribeToTopic('two words')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('the platform push service', () => {
  const subscription = {
    endpoint: 'https://push.example.test/send/abc123',
    keys: {
      p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVl',
      auth: 'tBHItJI5svbpez7KI4CCXg',
    },
  };

  // Storage starts empty and so differs from the phone's token, which makes `getToken` write that
  // token once it is registered.
  it('a phone registers the token its push service gave it', async () => {
    const token = 'ExponentPushToken[phone-of-ann-0001]';
    const storage = memorySessionStorage();
    const push = createPush({
      db: ann.db,
      storage,
      platform: 'android',
      deviceRegistration: async () => ({ token }),
    });
    expect(await push.getToken()).toBe(token);
    expect(storage.map.get(PUSH_TOKEN_KEY)).toBe(token);
    expect(registry().device(token)).toMatchObject({ uid: ann.uid, platform: 'android' });
  });

  // For Bob the stored token equals the refused one from the phone, so it is not tried a second
  // time and a new token is issued directly.
  it('a phone whose push service token another user registered gets a token of its own', async () => {
    const token = 'ExponentPushToken[shared-phone-0002]';
    const deviceRegistration = async () => ({ token });
    const storage = memorySessionStorage();
    await createPush({ db: ann.db, storage, platform: 'ios', deviceRegistration }).getToken();
    const bobs = await createPush({
      db: bob.db,
      storage,
      platform: 'ios',
      deviceRegistration,
    }).getToken();
    expect(bobs).not.toBe(token);
    expect(registry().device(token)?.uid).toBe(ann.uid);
    expect(registry().device(bobs)?.uid).toBe(bob.uid);
  });

  it('a browser subscription delivers to the token of the user who registered it last', async () => {
    // An endpoint of its own keeps the move from Ann to Bob apart from the other test that
    // registers `subscription`.
    const shared = { ...subscription, endpoint: 'https://push.example.test/send/shared' };
    const deviceRegistration = async () => ({ webPush: shared });
    const storage = memorySessionStorage();
    const anns = await createPush({
      db: ann.db,
      storage,
      platform: 'web',
      deviceRegistration,
    }).getToken();
    const bobs = await createPush({
      db: bob.db,
      storage,
      platform: 'web',
      deviceRegistration,
    }).getToken();
    // The subscription moves with the latest registration: Bob's new token carries it and Ann's no
    // longer does, so one browser is not reached through two tokens.
    expect(registry().device(bobs)?.webPush).toEqual(shared);
    expect(registry().device(anns)?.webPush).toBeUndefined();
  });

  it.each([
    ['a subscription', async () => ({ webPush: subscription }), subscription],
    ['no push service', async () => ({ webPush: null }), undefined],
    [
      'a failing push service',
      async () => {
        // On the web a throwing push service is turned into `webPush: null`, so this row ends like
        // the one without a push service: a token, but no subscription.
        throw new Error('push service not available');
      },
      undefined,
    ],
  ])('a browser with %s keeps one token and registers what it has', async (_c, from, kept) => {
    const storage = memorySessionStorage();
    const push = createPush({ db: ann.db, storage, platform: 'web', deviceRegistration: from });
    const token = await push.getToken();
    expect(await push.getToken()).toBe(token);
    expect(registry().device(token)?.webPush).toEqual(kept);
  });

  // Handlers live in the instance's memory, so this test makes no backend call. The second
  // `onMessage` replaces the first.
  it('hands messages to the screen’s handler, else to the background one, latest first', () => {
    const push = createPush({ db: ann.db, storage: memorySessionStorage(), platform: 'web' });
    const seen: string[] = [];
    const message = { data: { notification: '{}' } };
    push.setBackgroundMessageHandler(() => seen.push('background'));
    push.deliver(message);
    push.onMessage(() => seen.push('first screen'));
    const remove = push.onMessage(() => seen.push('second screen'));
    push.deliver(message);
    // Removing the second handler does not bring the first one back, so the third message goes to
    // the background handler.
    remove();
    push.deliver(message);
    expect(seen).toEqual(['background', 'second screen', 'background']);
  });
});
