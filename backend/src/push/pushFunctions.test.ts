/*
 * Checks the callable functions that register device tokens and join or leave topics, and the
 * registry that stores them. The first groups call the functions through a running backend and
 * then read the registry of that backend's store; the last two build a registry directly on a
 * database file, to control its clock or to reopen it. The backend is shared, so tests that store
 * a device use new tokens to stay out of each other's way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../functions/testing/startFunctionsTestBackend';
import { createPushRegistry, MAX_DEVICES_PER_USER } from './createPushRegistry';
import { pushRegistryOf } from './pushRegistryOf';
import { openTestSqlDatabase } from '../testing/openTestSqlDatabase';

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
 * The counter is what makes the tokens differ: the first call gives web-token-00000001-abcdef, the
 * next web-token-00000002-abcdef.
 */
let n = 0;
/** A fresh device token per test, so tests do not see each other's rows. */
const freshToken = () => `web-token-${String(++n).padStart(8, '0')}-abcdef`;

describe('registerPushToken', () => {
  it('records the token as the caller’s, once however often it is registered', async () => {
    const token = freshToken();
    for (let i = 0; i < 2; i++) {
      await expect(
        t.functions.call({ uid: ann.uid }, 'registerPushToken', { token, platform: 'web' }),
      ).resolves.toEqual({ token });
    }
    const registry = pushRegistryOf(t.store);
    expect(registry.device(token)).toMatchObject({ token, uid: ann.uid, platform: 'web' });
    // The second registration must update what is stored, not add to it: the token is listed once.
    expect(registry.tokensOfUser(ann.uid).filter((x) => x === token)).toHaveLength(1);
  });

  it('keeps an account to its newest devices, however many tokens it registers', async () => {
    const cara = await t.signIn('cara@example.test');
    // Thirty more than the cap, so the earliest tokens, tokens[0] among them, are dropped along
    // the way.
    const tokens = Array.from({ length: MAX_DEVICES_PER_USER + 30 }, freshToken);
    for (const token of tokens) {
      await t.functions.call({ uid: cara.uid }, 'registerPushToken', { token, platform: 'ios' });
    }
    // Subscribing also registers the device, so the dropped tokens[0] comes back as the newest
    // one. The cap must still hold, so another old token makes room.
    await t.functions.call({ uid: cara.uid }, 'subscribeToTopic', {
      token: tokens[0],
      platform: 'ios',
      topic: 'members',
    });
    const kept = pushRegistryOf(t.store).tokensOfUser(cara.uid);
    expect(kept).toHaveLength(MAX_DEVICES_PER_USER);
    expect(kept).toContain(tokens[0]);
  });

  it('issues a new random token to a device that has none', async () => {
    // Two requests at once from the same account must still get different tokens.
    const issued = await Promise.all(
      [ann, ann].map(
        (u) =>
          t.functions.call({ uid: u.uid }, 'registerPushToken', { platform: 'ios' }) as Promise<{
            token: string;
          }>,
      ),
    );
    const [a, b] = issued.map((r) => r.token);
    // 32 characters from an alphabet of 64 can hold 32 times 6, or 192, bits.
    expect(a).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(b).not.toBe(a);
    expect(pushRegistryOf(t.store).device(a)).toMatchObject({ uid: ann.uid, platform: 'ios' });
  });

  it.each([
    ['registerPushToken', {}],
    ['subscribeToTopic', { topic: 'members' }],
    ['unsubscribeFromTopic', { topic: 'default' }],
  ])(
    '%s with another account’s token is refused and leaves it with its owner',
    async (name, extra) => {
      const token = freshToken();
      const device = { token, platform: 'android' };
      // This call also registers the device for ann, so the token has an owner before bob tries to
      // use it.
      await t.functions.call({ uid: ann.uid }, 'subscribeToTopic', { ...device, topic: 'default' });
      await expect(
        t.functions.call({ uid: bob.uid }, name, { ...device, ...extra }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      const registry = pushRegistryOf(t.store);
      expect(registry.device(token)?.uid).toBe(ann.uid);
      expect(registry.tokensOfUser(bob.uid)).not.toContain(token);
      // The topics would show a refused call that still took effect in part: members added, or
      // default removed.
      expect(registry.topicsOf(token)).toEqual(['default']);
    },
  );
});

describe('subscribeToTopic and unsubscribeFromTopic', () => {
  it('store the membership once, registering the device on the way, and remove it', async () => {
    const token = freshToken();
    const device = { token, platform: 'ios' };
    // The topic default is joined twice, and the two topics found below show that the repeat added
    // nothing.
    for (const topic of ['default', 'members', 'default']) {
      await t.functions.call({ uid: ann.uid }, 'subscribeToTopic', { ...device, topic });
    }
    const registry = pushRegistryOf(t.store);
    expect(registry.device(token)?.uid).toBe(ann.uid);
    expect(registry.topicsOf(token)).toEqual(['default', 'members']);
    expect(registry.tokensInTopic('members')).toContain(token);

    await t.functions.call({ uid: ann.uid }, 'unsubscribeFromTopic', {
      ...device,
      topic: 'members',
    });
    expect(registry.topicsOf(token)).toEqual(['default']);
    expect(registry.tokensInTopic('members')).not.toContain(token);
  });

  it('leaving a topic the device never joined succeeds and changes nothing else', async () => {
    const token = freshToken();
    await expect(
      t.functions.call({ uid: ann.uid }, 'unsubscribeFromTopic', {
        token,
        platform: 'web',
        topic: 'members',
      }),
    ).resolves.toEqual({});
    expect(pushRegistryOf(t.store).topicsOf(token)).toEqual([]);
  });
});

describe('refusals', () => {
  // Shared by the cases below: each expects this token to be unknown afterwards, so one case that
  // stored it would make later ones fail too.
  const token = 'refused-token-0123456789';
  const device = { token, platform: 'web' };

  it.each([
    ['registerPushToken', device],
    ['subscribeToTopic', { ...device, topic: 'default' }],
    ['unsubscribeFromTopic', { ...device, topic: 'default' }],
  ])('%s refuses a caller who is not signed in and stores nothing', async (name, data) => {
    await expect(t.functions.call({ uid: null }, name, data)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(pushRegistryOf(t.store).device(token)).toBeUndefined();
  });

  it.each([
    ['registerPushToken', { token, platform: undefined }, 'platform'],
    ['registerPushToken', { token: 'short', platform: 'web' }, 'token'],
    ['registerPushToken', { token: 'has a space in it 0123', platform: 'web' }, 'token'],
    ['registerPushToken', { token, platform: 'symbian' }, 'platform'],
    ['registerPushToken', null, 'the payload'],
    ['subscribeToTopic', device, 'topic'],
    ['subscribeToTopic', { ...device, topic: '' }, 'topic'],
    ['subscribeToTopic', { ...device, topic: 'a/b' }, 'topic'],
    ['subscribeToTopic', { ...device, topic: "x'; DROP TABLE push_topics; --" }, 'topic'],
    ['unsubscribeFromTopic', { ...device, topic: 42 }, 'topic'],
  ])('%s refuses %j, naming %s', async (name, data, field) => {
    // Turns the rejection into a value, so that both its code and its message can be checked. A
    // call that succeeded would fail the next line, having no such code.
    const failure = await t.functions.call({ uid: ann.uid }, name, data).catch((e) => e);
    expect(failure).toMatchObject({ code: 'invalid-argument' });
    expect((failure as Error).message).toContain(field);
    expect(pushRegistryOf(t.store).device(token)).toBeUndefined();
  });
});

describe('devices per account', () => {
  it('forgets the device seen longest ago, with its topics, when another registers', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-push-'));
    const db = openTestSqlDatabase(path.join(dir, 'store.sqlite'));
    let clock = 0;
    // A clock that moves on by one at each reading, so which device is the oldest does not depend
    // on how fast the test runs.
    const registry = createPushRegistry(db, () => ++clock);
    const token = (i: number) => `device-token-${String(i).padStart(6, '0')}`;
    // Fills the account exactly to the cap, with each device in the topic.
    for (let i = 0; i < MAX_DEVICES_PER_USER; i++) {
      registry.subscribe('u1', { token: token(i), platform: 'android' }, 'members');
    }
    // Device 0 comes back (its app started again): device 1 is now the one seen longest ago.
    registry.register('u1', { token: token(0), platform: 'android' });
    // One device over the cap, so the oldest has to go. This needs a cap below 100; with a larger
    // one the loop would already have registered token 99.
    registry.register('u1', { token: token(99), platform: 'android' });
    const kept = registry.tokensOfUser('u1');
    expect(kept).toHaveLength(MAX_DEVICES_PER_USER);
    expect(kept).toEqual(expect.arrayContaining([token(0), token(99)]));
    expect(kept).not.toContain(token(1));
    expect(registry.topicsOf(token(1))).toEqual([]);
    // Device 1 took its membership with it, and device 99 registered without joining, so one fewer
    // than the cap remains.
    expect(registry.tokensInTopic('members')).toHaveLength(MAX_DEVICES_PER_USER - 1);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the registry file', () => {
  it('keeps tokens and topics across a reopen of the database file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-push-'));
    try {
      const file = path.join(dir, 'store.sqlite');
      const first = openTestSqlDatabase(file);
      createPushRegistry(first).subscribe(
        'u1',
        { token: 'device-token-000001', platform: 'web' },
        'default',
      );
      // Closed before the second open, so what is read below comes from the file and not from the
      // first registry's memory.
      first.close();
      const second = openTestSqlDatabase(file);
      const registry = createPushRegistry(second);
      expect(registry.tokensOfUser('u1')).toEqual(['device-token-000001']);
      expect(registry.tokensInTopic('default')).toEqual(['device-token-000001']);
      second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
