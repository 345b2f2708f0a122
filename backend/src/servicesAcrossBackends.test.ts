/*
 * Starts two backend processes on one PostgreSQL database and checks that they act as one service
 * for sign-in, sessions, push messages and stored files. The setup first runs a lone backend to
 * prepare the database, queues messages while no backend is up, and then starts the two under test
 * together, pointed at a local HTTP server that records what they push. The tests share these two
 * processes, the recorded pushes and one direct database connection, so rows written by one test
 * are still there for the next. For that reason each test signs in with email addresses of its
 * own.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { terminate, type Database } from '../../src/platform/db';
import { createTestDatabase } from '../../src/platform/db/testing/createTestDatabase';
import { createAuthClient, SESSION_KEY } from '../../src/platform/auth/createAuthClient';
import type { SessionStorage } from '../../src/platform/auth/types';
import { httpsCallable } from '../../src/platform/functions';
import { createStorage } from '../../src/platform/storage/createStorage';
import { devIdToken } from './auth/testing/devIdToken';
import { postJson } from './auth/testing/startAuthServer';
import { createPushOutbox } from './push/createPushOutbox';
import { createPushRegistry } from './push/createPushRegistry';
import { operatorPush, sendRequestFromArgs } from './push/operatorPush';
import { openPostgres } from './sql/openPostgres';
import type { SqlDatabase } from './sql/SqlDatabase';
import { freshTestDatabase, type TestDatabase } from './sql/testing/freshTestDatabase';
import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import { memorySessionStorage } from '../../src/platform/auth/testing/memorySessionStorage';

// Two backends on one PostgreSQL database, each with a data folder of its own: whatever one
// of them keeps, the other must answer for. Only where tests run on PostgreSQL.
const database: TestDatabase | null = freshTestDatabase();
/**
 * Without a PostgreSQL database the whole suite is skipped along with its setup, which is what
 * lets the code inside use `database!`.
 */
const onPostgres = database ? describe : describe.skip;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let nodes: SpawnedBackend[] = [];
/** the test's own connection to the backends' database */
let shared: SqlDatabase;
/** What the stand-in for the phones' push service was asked to send: one entry per message. */
const pushed: { to: string; data: Record<string, string> }[] = [];
let pushService: http.Server;
const QUEUED = 40;
const PHONE = 'ExponentPushToken[outbox-phone-1]';
const dirs: string[] = [];
/**
 * Filled as windows are opened and run after each test, so a test that fails halfway still has its
 * clients closed.
 */
const cleanups: (() => void)[] = [];

/** A window of the app on `node`, keeping its session in `storage` (shared by a person's windows). */
function openApp(node: SpawnedBackend, storage: SessionStorage = memorySessionStorage()) {
  const db = createTestDatabase(node.url);
  const auth = createAuthClient({ backendUrl: node.url, storage, db });
  cleanups.push(() => {
    auth.close();
    terminate(db);
  });
  return { auth, db, storage };
}

/**
 * The default `app` is made anew on each call, so two sign-ins share a session only if the caller
 * passes the same window. The result joins the window (`auth`, `db`, `storage`) with what the
 * sign-in returned, such as `user`.
 */
async function signIn(node: SpawnedBackend, email: string, app = openApp(node)) {
  const idToken = await devIdToken(node.url, 'google', { given_name: 'Ann', email });
  return {
    ...app,
    ...(await app.auth.signInWithCredential({ providerId: 'google.com', idToken })),
  };
}

/** The account the access token stands for, as `node` sees it, or its refusal code. */
async function whoIs(node: SpawnedBackend, accessToken: string | null): Promise<string> {
  const res = await fetch(`${node.url}/auth/user`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  // The body is read whatever the status, so a refusal becomes a comparable string, such as
  // `refused: unauthenticated`, instead of an exception.
  const body = (await res.json()) as { user?: { uid: string }; code?: string };
  return body.user?.uid ?? `refused: ${body.code}`;
}

const register = (db: Database, token?: string) =>
  httpsCallable<{ platform: string; token?: string }, { token: string }>(
    db,
    'registerPushToken',
  )({ platform: 'web', token });

onPostgres('two backends on one PostgreSQL database', () => {
  beforeAll(async () => {
    pushService = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        const messages = req.url?.endsWith('/push/send')
          ? (JSON.parse(body) as { to: string; data: Record<string, string> }[])
          : [];
        // Recorded before the answer goes out: once a backend learns that a message was accepted,
        // the test can already find it here. The answer carries one ticket per message, in the
        // same order.
        pushed.push(...messages);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ data: messages.map((_, i) => ({ status: 'ok', id: `r${i}` })) }));
      });
    });
    // Port 0 lets the system pick a free port, so the server has to be listening before its
    // address can be read and handed to the backends.
    await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
    const expo = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`;
    const start = (name: string) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tavo-node-${name}-`));
      // Noted before the backend is spawned, so that the folder is removed even if the start
      // fails.
      dirs.push(dir);
      return spawnBackend({
        dataDir: dir,
        env: { TAVO_DATABASE_URL: database!.url, EXPO_BASE_URL: expo },
      });
    };
    // One backend sets the database up alone; the two under test then start together.
    await (await start('first')).kill();
    // Messages left waiting for a phone, for both backends to find when they start together.
    shared = openPostgres(database!.url);
    createPushRegistry(shared).register('phone-owner', { token: PHONE, platform: 'android' });
    const outbox = createPushOutbox(shared);
    // No backend is running at this point: the first has been killed and the other two are not
    // started yet. All 40 messages, numbered 0 to 39 in `seq`, are therefore still waiting when
    // both come up.
    for (let i = 0; i < QUEUED; i++) {
      outbox.queue({ toUserIds: ['phone-owner'], title: 'T', body: 'B', data: { seq: String(i) } });
    }
    nodes = await Promise.all(['a', 'b'].map(start));
  }, 60_000);

  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so a cleanup does not run again
    // after the next test.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  afterAll(async () => {
    // The backends stop first, because they use the push service, the folders and the database
    // that are taken away after them. The `?.` calls cover a setup that failed before those values
    // were assigned.
    await Promise.all(nodes.map((n) => n.kill()));
    shared?.close();
    await new Promise((resolve) => pushService?.close(resolve));
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    database?.drop();
  });

  it('accepts on each backend what the other signed: ID tokens and access tokens', async () => {
    const [a, b] = nodes;
    const idToken = await devIdToken(a.url, 'google', { email: 'keys@example.test' });
    // The ID token comes from `a` but is presented to `b`. The access token `b` then gives out is
    // shown to both, so each kind of token crosses over once.
    const app = openApp(b);
    const { user } = await app.auth.signInWithCredential({ providerId: 'google.com', idToken });
    const accessToken = await app.auth.getIdToken();
    await expect(Promise.all([whoIs(a, accessToken), whoIs(b, accessToken)])).resolves.toEqual([
      user.uid,
      user.uid,
    ]);
  });

  it('makes one account per person signing in on both backends at once', async () => {
    // ID tokens first, so that the sign-ins themselves arrive together.
    const people = await Promise.all(
      Array.from({ length: 24 }, (_, p) =>
        devIdToken(nodes[0].url, 'google', { email: `same${p}@example.test` }),
      ),
    );
    // Each person signs in from two new windows on each of two backends: 4 sign-ins per person, 96
    // in all, with no session shared between them.
    const results = await Promise.all(
      people.flatMap((idToken, p) =>
        nodes.flatMap((node) =>
          [0, 1].map(async () => ({
            p,
            ...(await openApp(node).auth.signInWithCredential({
              providerId: 'google.com',
              idToken,
            })),
          })),
        ),
      ),
    );
    const perPerson = people.map((_, p) => results.filter((r) => r.p === p));
    expect(perPerson.map((rs) => new Set(rs.map((r) => r.user.uid)).size)).toEqual(
      people.map(() => 1),
    );
    // Of a person's four sign-ins exactly one may report a new user, even when all of them found
    // no account at first.
    expect(perPerson.map((rs) => rs.filter((r) => r.isNewUser).length)).toEqual(
      people.map(() => 1),
    );
  });

  it('keeps a session that two windows refresh on different backends at once', async () => {
    const [a, b] = nodes;
    const first = await signIn(a, 'windows@example.test');
    // Given the first window's storage, this one picks up the saved session instead of signing in,
    // so both windows hold the same refresh token.
    const second = openApp(b, first.storage);
    await second.auth.ready();
    const [tokenA, tokenB] = await Promise.all([
      first.auth.getIdToken(true),
      second.auth.getIdToken(true),
    ]);
    // Each token is shown to the backend that did not issue it.
    await expect(Promise.all([whoIs(b, tokenA), whoIs(a, tokenB)])).resolves.toEqual([
      first.user.uid,
      first.user.uid,
    ]);
    // Signing out through one backend ends the session on the other as well.
    await second.auth.signOut();
    // `tokenA` was obtained through `a` and the sign-out went through `b`, so `a` has to consult
    // shared state rather than the token alone.
    await expect(whoIs(a, tokenA)).resolves.toBe('refused: unauthenticated');
  });

  it('rotates a refresh token once, however many requests on both backends present it', async () => {
    const ann = await signIn(nodes[0], 'rotate@example.test');
    // Taken straight from the stored session, so that the requests below can present the same
    // token repeatedly without the client replacing it in between.
    const { refreshToken } = JSON.parse((await ann.storage.getItem(SESSION_KEY))!) as {
      refreshToken: string;
    };
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        postJson(`${nodes[i % 2].url}/auth/token`, { refreshToken }),
      ),
    );
    // The repeats are not refused: all eight requests, four per backend, succeed and receive the
    // same successor token, which differs from the one presented.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    const next = new Set(answers.map((a) => a.body.refreshToken));
    expect(next.size).toBe(1);
    expect(next.has(refreshToken)).toBe(false);
    const again = await postJson(`${nodes[1].url}/auth/token`, { refreshToken: [...next][0] });
    expect(again).toMatchObject({ status: 200, body: { user: { uid: ann.user.uid } } });
  });

  it('binds a push token to the one account that registered it first, whichever backend', async () => {
    const [a, b] = nodes;
    const ann = await signIn(a, 'ann.push@example.test');
    const bob = await signIn(b, 'bob.push@example.test');
    const token = 'shared-device-token-0123456789';
    // Either account may win the race, so the checks count outcomes instead of naming a winner.
    const outcomes = await Promise.allSettled([register(ann.db, token), register(bob.db, token)]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({
      reason: { code: 'permission-denied' },
    });
  });

  it('sends each message waiting in the outbox once, though both backends deliver', async () => {
    const outbox = createPushOutbox(shared);
    // The test's time limit ends a delivery that never finishes.
    while (outbox.waiting(QUEUED).length > 0) await new Promise((r) => setTimeout(r, 50));
    // A message sent by both backends would show up as a repeated number and a lost one as a gap.
    // Sorting removes the delivery order, which is not fixed here.
    const toPhone = pushed.filter((m) => m.to === PHONE).map((m) => Number(m.data.seq));
    expect(toPhone.sort((x, y) => x - y)).toEqual(Array.from({ length: QUEUED }, (_, i) => i));
  });

  it("takes the operator's push key from the database on either backend", async () => {
    const request = sendRequestFromArgs(['--user', 'phone-owner', '--title', 'T', '--body', 'B']);
    // With no such folder to read a key from, the database address is the remaining source.
    const noFolder = path.join(os.tmpdir(), 'tavo-no-such-data-folder');
    const reports = await Promise.all(
      nodes.map((n) => operatorPush(n.url, noFolder, request, database!.url)),
    );
    expect(reports).toEqual(nodes.map(() => expect.objectContaining({ expo: 1 })));
  });

  it('serves a picture uploaded through one backend from the other', async () => {
    const [a, b] = nodes;
    const ann = await signIn(a, 'ann.files@example.test');
    const onA = createStorage({ backendUrl: a.url, getToken: () => ann.auth.getIdToken() });
    const onB = createStorage({ backendUrl: b.url, getToken: () => ann.auth.getIdToken() });
    const filePath = `profile/${ann.user.uid}-avatar.png`;
    const uploaded = await onA.uploadFile(filePath, new Uint8Array(PNG));
    const address = await onB.getDownloadURL(filePath);
    // The address must point at the backend that was asked; otherwise the fetch below would go to
    // `a` and prove nothing about `b`.
    expect(address.startsWith(b.url)).toBe(true);
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).length).toBe(uploaded.size);
    // Deleted through `b`, then looked up through `a`, which must not go on answering from
    // anything it kept from the upload.
    await onB.deleteFileByURL(address);
    await expect(onA.getDownloadURL(filePath)).rejects.toMatchObject({ code: 'not-found' });
  });
});
