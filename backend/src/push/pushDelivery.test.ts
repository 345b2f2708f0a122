/*
 * Tests push delivery end to end: a sender with loaded keys and a running backend, against local
 * servers that play Expo's push API and a browser push service. Devices are registered through the
 * backend's functions, the sender picks a route for each device, and the tests compare its report
 * with what the servers or open connections received and with the tokens left in the registry. The
 * servers, users and sender are shared between tests, so the recorded requests are emptied before
 * a test relies on them.
 */
import fs from 'node:fs';
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { doc, getDoc, onPushMessage, setDoc } from '../../../src/platform/db';
import { httpsCallable } from '../../../src/platform/functions';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../functions/testing/startFunctionsTestBackend';
import type { PushSender } from './createPushSender';
import { silentLogger } from '../logging/silentLogger';
import { loadPushKeys } from './loadPushKeys';
import { PUSH_DATA_KEY, type PushNotification } from './pushMessage';
import { pushRegistryOf } from './pushRegistryOf';

/** A certificate for 127.0.0.1, so the push service stand-in speaks https like the real ones. */
function selfSignedCertificate(dir: string) {
  const key = path.join(dir, 'tls.key');
  const cert = path.join(dir, 'tls.crt');
  // Needs openssl on the PATH. The address is given as a subjectAltName because Node checks an IP
  // host against those entries, not the common name; -nodes leaves the key without a passphrase,
  // so the server can load it as it is.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') };
}

/** A stand-in for an outside push service: answers by a rule and records what it was sent. */
type Received = { url: string; headers: http.IncomingHttpHeaders; body: Buffer };
/**
 * The returned received array is the one the handler pushes to, so a test must empty it in place
 * with splice rather than replace it. With tls given the server speaks https, otherwise http.
 */
async function standIn(
  answer: (r: Received) => { status: number; json?: unknown },
  tls?: { key: string; cert: string },
) {
  const received: Received[] = [];
  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      // A gzipped request is unpacked, so the rule and the tests can parse it as JSON. A Web Push
      // body has the encoding aes128gcm and stays as raw bytes.
      const body = req.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw;
      const r = { url: req.url ?? '', headers: req.headers, body };
      // Recorded before the rule runs, so a request shows up in the list even if the rule throws.
      received.push(r);
      try {
        const { status, json } = answer(r);
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(json === undefined ? '' : JSON.stringify(json));
      } catch (e) {
        // An exception in this event handler would go uncaught and leave the client without an
        // answer; a 500 ends the request with the reason in its body.
        res.writeHead(500).end(String(e));
      }
    });
  };
  const server = tls ? https.createServer(tls, handle) : http.createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `${tls ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise((resolve) => {
      // The callback runs when the last connection has ended; cutting kept-alive connections keeps
      // it from waiting for them.
      server.close(resolve);
      server.closeAllConnections();
    });
  return { url, received, close };
}

// Expo's push API: tokens with "gone" in them are unregistered at once, "late" ones on receipt.
const expoJson = (r: Received) => JSON.parse(r.body.toString('utf8'));
let expo: Awaited<ReturnType<typeof standIn>>;
let webPushService: Awaited<ReturnType<typeof standIn>>;
let webPushAgent: https.Agent;
let t: FunctionsTestBackend;
let ann: TestUser;
let bob: TestUser;
let sender: PushSender;
let dataDir: string;
let publicKey: string;
/**
 * A type-only import: it is erased when compiled, so naming the module here does not load it
 * before EXPO_BASE_URL is set.
 */
let createPushSender: typeof import('./createPushSender').createPushSender;

/** The sender module, loaded only now so its Expo client takes the stand-in's address. */
function loadSender(): typeof createPushSender {
  return (require('./createPushSender') as typeof import('./createPushSender')).createPushSender;
}

beforeAll(async () => {
  expo = await standIn((r) => {
    if (r.url.endsWith('/push/send')) {
      // Tickets come back in the order of the messages, since they are matched by position. The
      // token is put in the receipt id so that the later request for receipts can tell the late
      // ones: a message to ExponentPushToken[x-late] at index 2 gets
      // receipt-ExponentPushToken[x-late]-2.
      const messages = expoJson(r) as { to: string }[];
      return {
        status: 200,
        json: {
          data: messages.map((m, i) =>
            m.to.includes('gone')
              ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok', id: `receipt-${m.to}-${i}` },
          ),
        },
      };
    }
    const { ids } = expoJson(r) as { ids: string[] };
    const receipts = Object.fromEntries(
      ids.map((id) => [
        id,
        id.includes('late')
          ? { status: 'error', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok' },
      ]),
    );
    return { status: 200, json: { data: receipts } };
  });
  // A browser push service (https, as they all are): subscriptions under /expired are gone.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-push-keys-'));
  const tls = selfSignedCertificate(dataDir);
  // Node refuses a self-signed certificate unless it is given as a trusted authority, so requests
  // to this server need this agent.
  webPushAgent = new https.Agent({ ca: tls.cert });
  webPushService = await standIn(
    (r) => ({ status: r.url.startsWith('/expired') ? 410 : 201 }),
    tls,
  );
  // The Expo client reads its address when it is loaded.
  process.env.EXPO_BASE_URL = expo.url;
  createPushSender = loadSender();
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  bob = await t.signIn('bob@example.test');
  const keys = await loadPushKeys(dataDir);
  publicKey = keys.vapid.publicKey;
  sender = createPushSender({
    store: t.store,
    registry: pushRegistryOf(t.store),
    pushToOpenApps: t.backend.server.pushToOpenApps,
    vapid: { ...keys.vapid, subject: 'mailto:push@example.test' },
    receiptDelayMs: 0,
    webPushAgent,
    webPushHosts: ['127.0.0.1'],
  });
});

afterAll(async () => {
  sender?.stop();
  await t?.stop();
  await expo.close();
  await webPushService.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  // Deleted rather than set to undefined, which process.env would store as the text undefined.
  delete process.env.EXPO_BASE_URL;
});

/**
 * The ${name} sits in single quotes, so it is literal text and not a template. The sender fills it
 * in for phones; the copy under PUSH_DATA_KEY keeps the placeholder.
 */
const notification: PushNotification = {
  title: '${name}, a new lesson',
  body: 'Try it, ${name}',
  android: { channelId: 'default' },
  data: { link: 'tavo://lesson/l1/title/Siu%20Nim%20Tao/subtitle/Form' },
};

// Browser keys in the form PushSubscription.toJSON() gives them (a real P-256 point).
const browserKeys = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};

/**
 * Goes over the user's own connection, which links the returned token to the open app. Tests that
 * want a closed app use t.functions.call, which passes just a uid.
 */
async function register(user: TestUser, data: Record<string, unknown>) {
  const call = httpsCallable<Record<string, unknown>, { token: string }>(
    user.db,
    'registerPushToken',
  );
  return (await call(data)).data.token;
}

describe('delivery', () => {
  it('hands a message to the open app over its own connection, and nowhere else', async () => {
    const received: unknown[] = [];
    const stop = onPushMessage(ann.db, (m) => received.push(m));
    try {
      const token = await register(ann, { platform: 'web' });
      const report = await sender.send({ token }, notification);
      expect(report).toMatchObject({ openApp: 1, webPush: 0, expo: 0 });
      // A ping over the same connection is answered after the frame sent before it.
      await getDoc(doc(ann.db, 'users', ann.uid));
      expect(received).toEqual([
        { data: { [PUSH_DATA_KEY]: JSON.stringify({ data: notification }) } },
      ]);
    } finally {
      stop();
    }
  });

  it('hands a message to one connection of a device that has several (tabs of one browser)', async () => {
    const tabs = [ann, await t.signIn('ann@example.test')];
    const received = tabs.map(() => [] as unknown[]);
    const stops = tabs.map((tab, i) => onPushMessage(tab.db, (m) => received[i].push(m)));
    try {
      const token = await register(tabs[0], { platform: 'web' });
      // The second tab passes the token of the first, so both connections stand for one device.
      expect(await register(tabs[1], { platform: 'web', token })).toBe(token);
      const report = await sender.send({ token }, notification);
      expect(report).toMatchObject({ openApp: 1, webPush: 0, expo: 0 });
      // A read on each connection is a barrier: once it is answered, an earlier push has arrived,
      // so a count of 0 is final.
      await Promise.all(tabs.map((tab) => getDoc(doc(tab.db, 'users', ann.uid))));
      expect(received.map((r) => r.length).sort()).toEqual([0, 1]);
    } finally {
      stops.forEach((stop) => stop());
    }
  });

  it('sends to phones through Expo with the owner’s name filled in, and forgets dead tokens', async () => {
    await setDoc(doc(bob.db, 'users', bob.uid), { name: 'bOB builder' });
    const live = 'ExponentPushToken[bob-phone-live]';
    const gone = 'ExponentPushToken[bob-phone-gone]';
    const late = 'ExponentPushToken[bob-phone-late]';
    for (const token of [live, gone, late]) {
      await t.functions.call({ uid: bob.uid }, 'registerPushToken', {
        platform: 'android',
        token,
      });
    }
    await setDoc(doc(bob.db, 'users', bob.uid), { fcmTokens: [live, gone, late] }, { merge: true });
    expo.received.splice(0);

    const report = await sender.send({ uid: bob.uid }, notification);
    // Of the three tokens, Expo accepts live and late, giving expo: 2. The gone one is refused in
    // its ticket, so it is removed at once and counts as removed, not failed.
    expect(report).toMatchObject({ expo: 2, removed: [gone], failed: 0 });
    const sent = expoJson(expo.received[0]) as Record<string, unknown>[];
    expect(sent.find((m) => m.to === live)).toMatchObject({
      title: 'Bob Builder, a new lesson',
      body: 'Try it, Bob Builder',
      channelId: 'default',
      data: {
        [PUSH_DATA_KEY]: JSON.stringify({ data: notification }),
        link: notification.data!.link,
      },
    });

    // Receipts are read after the wait (none here): the late one is gone too.
    await sender.idle();
    // The late token passed as ok in its ticket; just its receipt reports DeviceNotRegistered.
    // Once that is read, the token leaves the registry and the fcmTokens of the user record.
    await sender.checkReceipts();
    const registry = pushRegistryOf(t.store);
    expect(registry.tokensOfUser(bob.uid)).toEqual([live]);
    const record = (await getDoc(doc(bob.db, 'users', bob.uid))).data();
    expect(record?.fcmTokens).toEqual([live]);
  });

  it('sends to browsers by Web Push, signed with the VAPID key, and forgets expired ones', async () => {
    const carol = await t.signIn('carol@example.test');
    // Three browsers of hers, none of them open now.
    const registerClosed = async (webPush: unknown) =>
      (
        (await t.functions.call({ uid: carol.uid }, 'registerPushToken', {
          platform: 'web',
          webPush,
        })) as { token: string }
      ).token;
    const subscribed = await registerClosed({
      endpoint: `${webPushService.url}/live/1`,
      keys: browserKeys,
    });
    const expired = await registerClosed({
      endpoint: `${webPushService.url}/expired/2`,
      keys: browserKeys,
    });
    // No subscription and no open app leaves no way to reach this browser: it is counted as
    // unreachable, yet its token is kept.
    const noService = await registerClosed(null);
    webPushService.received.splice(0);

    const report = await sender.send({ uid: carol.uid }, notification);
    expect(report).toMatchObject({ openApp: 0, webPush: 1, unreachable: 1, removed: [expired] });
    const live = webPushService.received.find((r) => r.url === '/live/1')!;
    expect(live.headers['content-encoding']).toBe('aes128gcm');
    expect(String(live.headers.authorization)).toContain(`k=${publicKey}`);
    // The payload is encrypted for the browser: the text is not readable on the way.
    expect(live.body.toString('latin1')).not.toContain('lesson');
    const registry = pushRegistryOf(t.store);
    expect(registry.tokensOfUser(carol.uid).sort()).toEqual([noService, subscribed].sort());
  });

  it('posts Web Push only to the accepted push service hosts', async () => {
    const dave = await t.signIn('dave@example.test');
    await t.functions.call({ uid: dave.uid }, 'registerPushToken', {
      platform: 'web',
      webPush: { endpoint: `${webPushService.url}/live/4`, keys: browserKeys },
    });
    const keys = await loadPushKeys(dataDir);
    const elsewhere = createPushSender({
      store: t.store,
      registry: pushRegistryOf(t.store),
      pushToOpenApps: t.backend.server.pushToOpenApps,
      vapid: { ...keys.vapid, subject: 'mailto:push@example.test' },
      // It trusts the local push service, so only the host check keeps it from posting there.
      webPushAgent,
      webPushHosts: ['fcm.googleapis.com'],
      logger: silentLogger,
    });
    try {
      webPushService.received.splice(0);
      const report = await elsewhere.send({ uid: dave.uid }, notification);
      // The refusal counts as failed and does not remove the token: the device is not gone, and
      // the last check of this test still needs it.
      expect(report).toMatchObject({ webPush: 0, failed: 1, removed: [] });
      expect(webPushService.received).toEqual([]);
      // The same subscription is posted to where its host is accepted.
      expect(await sender.send({ uid: dave.uid }, notification)).toMatchObject({ webPush: 1 });
    } finally {
      elsewhere.stop();
    }
  });

  it('a topic reaches each device in it once, an open app by its connection', async () => {
    const received: unknown[] = [];
    const stop = onPushMessage(ann.db, (m) => received.push(m));
    try {
      const call = httpsCallable(ann.db, 'subscribeToTopic');
      const token = await register(ann, { platform: 'web' });
      await call({ platform: 'web', token, topic: 'news' });
      // Joining twice must not add a second membership, or the one app could get the message
      // twice.
      await call({ platform: 'web', token, topic: 'news' });
      const report = await sender.send({ topic: 'news' }, notification);
      expect(report.openApp).toBe(1);
      await getDoc(doc(ann.db, 'users', ann.uid));
      expect(received).toHaveLength(1);
    } finally {
      stop();
    }
  });

  it.each([
    ['plain http', 'http://127.0.0.1:9/push'],
    ['no host', 'https:///push'],
    ['a file', 'file:///etc/passwd'],
  ])('refuses a push subscription address that is %s', async (_case, endpoint) => {
    await expect(
      t.functions.call({ uid: ann.uid }, 'registerPushToken', {
        platform: 'web',
        webPush: { endpoint, keys: browserKeys },
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
