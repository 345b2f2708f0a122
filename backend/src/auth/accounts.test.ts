/*
 * Exercises accounts and sessions over HTTP against a server started for each test on its own
 * temporary data folder. Identity tokens come from the development provider, so sign-in runs
 * without Google or Apple. Tests post to the routes, then check the answers and ask the server's
 * auth object directly whether an access token still counts. Expiry is tested by moving the
 * server's clock offset, in milliseconds, instead of waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { authSettingsFromEnv } from './authSettings';
import { DEV_AUDIENCE, devIssuer } from './createIdTokenVerifier';
import { AUTH_KEYS_FILE, loadAuthKeys } from './loadAuthKeys';
import { createSharedSecrets } from '../secrets/createSharedSecrets';
import { postJson, startAuthServer, type AuthServer } from './testing/startAuthServer';

type Harness = AuthServer;

/**
 * Set anew before each test; the restart test starts a second server on the same folder.
 */
let dataDir: string;

/**
 * The default is read at call time, so it is the current test's folder and not the undefined value
 * from when the module loads.
 */
const start = (dir = dataDir) => startAuthServer({ dataDir: dir });

const post = (h: Harness, route: string, body: unknown, token?: string) =>
  postJson(`${h.url}${route}`, body, token);

/**
 * With no names given, the token request carries just the e-mail address, as when a provider
 * leaves the name out.
 */
function idToken(h: Harness, providerId: 'google.com' | 'apple.com', email: string, names = {}) {
  return h.auth.issueDevIdToken(providerId, { email, ...names });
}

/**
 * Signs in as the person with this e-mail at the provider. Repeating provider and e-mail reaches
 * the same account, and each call opens another session.
 */
async function signIn(
  h: Harness,
  providerId: 'google.com' | 'apple.com',
  email: string,
  names = {},
) {
  return post(h, '/auth/signIn', {
    providerId,
    idToken: await idToken(h, providerId, email, names),
  });
}

/**
 * Reassigned by the restart test, so the cleanup closes whichever server is running last.
 */
let h: Harness;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-accounts-'));
  h = await start();
});

afterEach(async () => {
  // The server is closed before its folder is removed, since it may still hold files there open.
  await h.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('sign-in', () => {
  it('creates the account on first sign-in and finds it again on the next', async () => {
    const first = await signIn(h, 'google.com', 'ann@example.test', {
      givenName: 'Ann',
      familyName: 'Lee',
    });
    expect(first.status).toBe(200);
    // expiresIn is in seconds and matches the default access token lifetime of 3600.
    expect(first.body).toMatchObject({
      isNewUser: true,
      expiresIn: 3600,
      user: {
        displayName: 'Ann Lee',
        email: 'ann@example.test',
        providerData: [
          {
            providerId: 'google.com',
            email: 'ann@example.test',
            displayName: 'Ann Lee',
            uid: expect.any(String),
          },
        ],
      },
    });
    // Pins the shape of our own user id: 28 letters and digits, distinct from the provider's uid
    // in providerData.
    expect(first.body.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);

    // Signs in without names this time; the uid shows that the account was found by its provider
    // identity.
    const second = await signIn(h, 'google.com', 'ann@example.test');
    expect(second.body).toMatchObject({ isNewUser: false, user: { uid: first.body.user.uid } });
    // Another provider with the same e-mail is another person until linked.
    const apple = await signIn(h, 'apple.com', 'ann@example.test');
    expect(apple.body.isNewUser).toBe(true);
    expect(apple.body.user.uid).not.toBe(first.body.user.uid);
  });

  it('keeps what a provider said before when a later token leaves it out', async () => {
    await signIn(h, 'apple.com', 'ann@example.test', { givenName: 'Ann', familyName: 'Lee' });
    // The second token has no name, so "Ann Lee" can come just from what was stored at the first
    // sign-in.
    const later = await signIn(h, 'apple.com', 'ann@example.test');
    expect(later.body.user.providerData).toEqual([
      expect.objectContaining({ displayName: 'Ann Lee', email: 'ann@example.test' }),
    ]);
  });

  it('answers with an access token that authenticates the user', async () => {
    const { body } = await signIn(h, 'google.com', 'ann@example.test');
    await expect(h.auth.authenticate(body.accessToken)).resolves.toMatchObject({
      uid: body.user.uid,
    });
    // One extra character spoils the signature, and the answer is null rather than an exception.
    await expect(h.auth.authenticate(`${body.accessToken}x`)).resolves.toBeNull();
    // 3601 seconds later, one second past the token's lifetime of 3600.
    h.clock.offset += 3601_000;
    await expect(h.auth.authenticate(body.accessToken)).resolves.toBeNull();
  });

  it.each([
    [
      'an unknown provider',
      { providerId: 'facebook.com', idToken: 'x' },
      400,
      'unsupported-provider',
    ],
    ['no token', { providerId: 'google.com' }, 400, 'invalid-argument'],
    ['a bad token', { providerId: 'google.com', idToken: 'a.b.c' }, 401, 'invalid-credential'],
  ])('refuses %s', async (_name, body, status, code) => {
    await expect(post(h, '/auth/signIn', body)).resolves.toMatchObject({ status, body: { code } });
  });

  it('refuses an ID token without an e-mail address, and makes no account', async () => {
    const db = h.backend.server.store.database;
    // On PostgreSQL the keys live in the shared database, so the loader needs the secrets to find
    // the ones the server uses; on SQLite the data folder is enough.
    const secrets = db.engine === 'postgres' ? createSharedSecrets(db) : undefined;
    const keys = await loadAuthKeys(dataDir, authSettingsFromEnv({}), secrets);
    const key = keys.dev['google.com'];
    // Signed with the server's own development key and with the expected issuer, audience and
    // expiry, so the missing e-mail is the one thing left to refuse.
    const nameless = await new SignJWT({ name: 'No One' })
      .setProtectedHeader({ alg: 'ES256', kid: key.kid })
      .setIssuer(devIssuer('google.com'))
      .setAudience(DEV_AUDIENCE)
      .setSubject('no-mail-1')
      .setExpirationTime('5m')
      .sign(key.privateKey);
    // Counts the account rows in the database itself, because the refused response couldn't show
    // an account left behind.
    const accounts = () =>
      h.backend.server.store.database.prepare('SELECT COUNT(*) AS n FROM auth_accounts').get();
    const before = accounts();
    await expect(
      post(h, '/auth/signIn', { providerId: 'google.com', idToken: nameless }),
    ).resolves.toMatchObject({ status: 401, body: { code: 'invalid-credential' } });
    expect(accounts()).toEqual(before);
    // The development provider won't issue such a token either, which is why it had to be signed
    // by hand above.
    await expect(h.auth.issueDevIdToken('google.com', { givenName: 'No' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('refuses a body that is not JSON', async () => {
    // Calls fetch directly to send a broken JSON text instead of a serialized value.
    const res = await fetch(`${h.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'invalid-argument' });
  });
});

describe('sessions', () => {
  it('rotates the refresh token: the new one works, and the old one answers the same for a moment', async () => {
    const { body: s } = await signIn(h, 'google.com', 'ann@example.test');
    const r1 = await post(h, '/auth/token', { refreshToken: s.refreshToken });
    expect(r1).toMatchObject({ status: 200, body: { user: { uid: s.user.uid } } });
    // Without this check the next one would also pass if refreshing simply returned the same token
    // for ever.
    expect(r1.body.refreshToken).not.toBe(s.refreshToken);
    // Another window refreshing with the token it read before: the same next token.
    const again = await post(h, '/auth/token', { refreshToken: s.refreshToken });
    expect(again).toMatchObject({ status: 200, body: { refreshToken: r1.body.refreshToken } });
    // Continuing from the new token rotates again, so the repeated answer above didn't end or fork
    // the session.
    const r2 = await post(h, '/auth/token', { refreshToken: r1.body.refreshToken });
    expect(r2.status).toBe(200);
    expect(r2.body.refreshToken).not.toBe(r1.body.refreshToken);
  });

  it('answers concurrent refreshes of one session alike, and the session goes on', async () => {
    const { body: s } = await signIn(h, 'google.com', 'ann@example.test');
    // All three requests present the same token before any answer is awaited, as several windows
    // of one app might.
    const answers = await Promise.all(
      [1, 2, 3].map(() => post(h, '/auth/token', { refreshToken: s.refreshToken })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // A set of size 1 means the three answers carried the same next refresh token.
    expect(new Set(answers.map((a) => a.body.refreshToken)).size).toBe(1);
    for (const a of answers) {
      await expect(h.auth.authenticate(a.body.accessToken)).resolves.toMatchObject({
        uid: s.user.uid,
      });
    }
    // Whichever answer a client kept, its token leads on.
    const next = await post(h, '/auth/token', { refreshToken: answers[0].body.refreshToken });
    expect(next.status).toBe(200);
  });

  it.each([
    ['the token just rotated away, after the grace window', 1, 31_000],
    ['a token rotated away two refreshes ago', 2, 0],
  ])('revokes the session on reuse of %s', async (_name, refreshes, wait) => {
    const { body: s } = await signIn(h, 'google.com', 'ann@example.test');
    // Follows the chain of refreshes while s keeps the first token. After one refresh s is the
    // token just replaced; after two it is a generation older.
    let latest = s;
    for (let i = 0; i < refreshes; i++) {
      latest = (await post(h, '/auth/token', { refreshToken: latest.refreshToken })).body;
    }
    // 31 seconds puts the first case outside the grace window. The second case waits 0, showing
    // that an older token gets no grace at all.
    h.clock.offset += wait;
    await expect(post(h, '/auth/token', { refreshToken: s.refreshToken })).resolves.toMatchObject({
      status: 401,
      body: { code: 'invalid-refresh-token' },
    });
    // Whoever held the newest tokens is signed out too.
    await expect(
      post(h, '/auth/token', { refreshToken: latest.refreshToken }),
    ).resolves.toMatchObject({ status: 401, body: { code: 'invalid-refresh-token' } });
    // At most 31 seconds of the access token's hour have passed, so null here comes from the
    // revoked session and not from expiry.
    await expect(h.auth.authenticate(latest.accessToken)).resolves.toBeNull();
  });

  it('signing out revokes the refresh token and the access tokens of that session only', async () => {
    // Two sign-ins of one person give two sessions on the same account; a is signed out and b has
    // to survive.
    const { body: a } = await signIn(h, 'google.com', 'ann@example.test');
    const { body: b } = await signIn(h, 'google.com', 'ann@example.test');
    await expect(post(h, '/auth/signOut', { refreshToken: a.refreshToken })).resolves.toMatchObject(
      {
        status: 200,
      },
    );
    await expect(post(h, '/auth/token', { refreshToken: a.refreshToken })).resolves.toMatchObject({
      status: 401,
      body: { code: 'invalid-refresh-token' },
    });
    await expect(h.auth.authenticate(a.accessToken)).resolves.toBeNull();
    await expect(h.auth.authenticate(b.accessToken)).resolves.toMatchObject({ uid: b.user.uid });
  });

  it('lets an unused session lapse', async () => {
    const { body } = await signIn(h, 'google.com', 'ann@example.test');
    // 61 days, one more than the default refresh lifetime of 60.
    h.clock.offset += 61 * 24 * 3600_000;
    await expect(
      post(h, '/auth/token', { refreshToken: body.refreshToken }),
    ).resolves.toMatchObject({
      status: 401,
    });
  });

  it('keeps sessions across a restart, with the keys generated once', async () => {
    const { body } = await signIn(h, 'google.com', 'ann@example.test');
    const keysFile = path.join(dataDir, AUTH_KEYS_FILE);
    // SQLite: in an owner-only file of the data folder; PostgreSQL: in the shared database.
    const onPostgres = h.backend.server.store.database.engine === 'postgres';
    // What must not change over the restart: the file's text on SQLite, or on PostgreSQL whether
    // the file exists.
    const kept = () => (onPostgres ? fs.existsSync(keysFile) : fs.readFileSync(keysFile, 'utf8'));
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    if (!onPostgres) expect(fs.statSync(keysFile).mode & 0o777).toBe(0o600);
    const before = kept();
    await h.close();
    // Same data folder, new server. Had it generated new keys, the access token from before would
    // no longer verify.
    h = await start();
    expect(kept()).toBe(before);
    await expect(h.auth.authenticate(body.accessToken)).resolves.toMatchObject({
      uid: body.user.uid,
    });
    await expect(
      post(h, '/auth/token', { refreshToken: body.refreshToken }),
    ).resolves.toMatchObject({
      status: 200,
    });
  });
});

describe('account operations', () => {
  it('links and unlinks providers, never the last one, never a credential of another account', async () => {
    const { body: ann } = await signIn(h, 'google.com', 'ann@example.test');
    const { body: bob } = await signIn(h, 'apple.com', 'bob@example.test');
    const token = ann.accessToken;

    // Bob's sign-in above gave this Apple identity an owner, so Ann can't take it.
    const taken = await post(
      h,
      '/auth/link',
      { providerId: 'apple.com', idToken: await idToken(h, 'apple.com', 'bob@example.test') },
      token,
    );
    expect(taken).toMatchObject({ status: 409, body: { code: 'credential-already-in-use' } });

    const linked = await post(
      h,
      '/auth/link',
      { providerId: 'apple.com', idToken: await idToken(h, 'apple.com', 'ann@example.test') },
      token,
    );
    expect(linked.status).toBe(200);
    // Providers are listed in the order they were linked.
    expect(linked.body.user.providerData.map((p: { providerId: string }) => p.providerId)).toEqual([
      'google.com',
      'apple.com',
    ]);
    // Signing in with the linked credential now reaches the same account.
    await expect(signIn(h, 'apple.com', 'ann@example.test')).resolves.toMatchObject({
      body: { isNewUser: false, user: { uid: ann.user.uid } },
    });

    // This Google identity belongs to nobody, but Ann's account has a Google identity already, and
    // an account holds one per provider.
    const second = await post(
      h,
      '/auth/link',
      { providerId: 'google.com', idToken: await idToken(h, 'google.com', 'other@example.test') },
      token,
    );
    expect(second).toMatchObject({ status: 409, body: { code: 'provider-already-linked' } });

    // Allowed because Apple remains as a way to sign in.
    const unlinked = await post(h, '/auth/unlink', { providerId: 'google.com' }, token);
    expect(unlinked.body.user.providerData).toEqual([
      expect.objectContaining({ providerId: 'apple.com' }),
    ]);
    // Repeating the call finds nothing to unlink, which is an error of its own, unlike removing
    // the last provider below.
    await expect(
      post(h, '/auth/unlink', { providerId: 'google.com' }, token),
    ).resolves.toMatchObject({
      status: 400,
      body: { code: 'no-such-provider' },
    });
    await expect(
      post(h, '/auth/unlink', { providerId: 'apple.com' }, token),
    ).resolves.toMatchObject({
      status: 409,
      body: { code: 'last-provider' },
    });
    // The unlinked Google identity is free: signing in with it makes a new account.
    await expect(signIn(h, 'google.com', 'ann@example.test')).resolves.toMatchObject({
      body: { isNewUser: true },
    });
    expect(bob.user.uid).not.toBe(ann.user.uid);
  });

  it('sets the display name', async () => {
    const { body } = await signIn(h, 'apple.com', 'ann@example.test');
    // The token carried no name, so there is nothing to fill the display name with and it is null,
    // not an empty string.
    expect(body.user.displayName).toBeNull();
    const set = await post(h, '/auth/profile', { displayName: 'Ann Lee' }, body.accessToken);
    expect(set.body.user.displayName).toBe('Ann Lee');
    // Reads the user back in a separate request, proving that the name was stored and not just
    // echoed.
    const res = await fetch(`${h.url}/auth/user`, {
      headers: { Authorization: `Bearer ${body.accessToken}` },
    });
    expect(await res.json()).toMatchObject({ user: { displayName: 'Ann Lee' } });
    // A number is refused rather than turned into the text "7".
    await expect(
      post(h, '/auth/profile', { displayName: 7 }, body.accessToken),
    ).resolves.toMatchObject({
      status: 400,
      body: { code: 'invalid-argument' },
    });
  });

  it.each(['/auth/link', '/auth/unlink', '/auth/profile', '/auth/delete'])(
    '%s needs a valid access token',
    async (route) => {
      // The body is empty as well, so the 401 shows that the token is checked before the
      // arguments.
      await expect(post(h, route, {})).resolves.toMatchObject({
        status: 401,
        body: { code: 'unauthenticated' },
      });
      await expect(post(h, route, {}, 'forged')).resolves.toMatchObject({ status: 401 });
    },
  );

  it('deletes the account with its sessions; its tokens stop working', async () => {
    const { body: a } = await signIn(h, 'google.com', 'ann@example.test');
    // A second session of the same account, to see that deletion ends more than the session that
    // asked for it.
    const { body: b } = await signIn(h, 'google.com', 'ann@example.test');
    await expect(post(h, '/auth/delete', {}, a.accessToken)).resolves.toMatchObject({
      status: 200,
    });
    await expect(h.auth.authenticate(a.accessToken)).resolves.toBeNull();
    await expect(h.auth.authenticate(b.accessToken)).resolves.toBeNull();
    await expect(post(h, '/auth/token', { refreshToken: b.refreshToken })).resolves.toMatchObject({
      status: 401,
    });
    // The same Google identity starts afresh with a new uid, so nothing tied to the old uid comes
    // back.
    const again = await signIn(h, 'google.com', 'ann@example.test');
    expect(again.body).toMatchObject({ isNewUser: true });
    expect(again.body.user.uid).not.toBe(a.user.uid);
  });
});
