/*
 * Runs the auth client against a real backend, started afresh for each test that needs it, and
 * checks a session from several sides: what listeners hear, what storage holds and what the
 * database rules let through. The client helper builds an auth client with its own database and
 * lists both in open, which stopAll empties before it closes the server. A recorder turns listener
 * reports into promises, so a wait has to be created before the action that causes the report.
 * Later groups cover two windows over one stored session, access tokens of two seconds and reading
 * a profile from an ID token.
 */
import type { Auth } from '../../../backend/src/auth/createAuth';
import { devIdToken } from '../../../backend/src/auth/testing/devIdToken';
import {
  startAuthServer,
  type AuthServer,
} from '../../../backend/src/auth/testing/startAuthServer';
import { createAccessRules } from '../../../backend/src/rules/createAccessRules';
import type { TestBackend } from '../../../backend/src/testing/startTestBackend';
import {
  doc,
  getDoc,
  onSnapshot,
  setDoc,
  terminate,
  type Database,
  type DocumentSnapshot,
} from '../db';
import {
  createTestDatabase,
  waitForState,
  type NetworkSwitch,
} from '../db/testing/createTestDatabase';
import { SnapshotQueue } from '../db/testing/SnapshotQueue';
import type { FetchLike } from './accountsCall';
import { AuthError } from './AuthError';
import {
  createAuthClient,
  SESSION_KEY,
  type AuthClient,
  type AuthClientOptions,
} from './createAuthClient';
import { profileFromIdToken } from './profileFromIdToken';
import type { AuthUser } from './types';
import { memorySessionStorage } from './testing/memorySessionStorage';
import { sharedSessionStorage } from './testing/sharedSessionStorage';

/** Collects listener reports and lets a test wait for the next one that passes `test`. */
function recorder() {
  const seen: (AuthUser | null)[] = [];
  let waiters: { test: (u: AuthUser | null) => boolean; resolve: (u: AuthUser | null) => void }[] =
    [];
  return {
    seen,
    listener(user: AuthUser | null) {
      seen.push(user);
      // Matching waiters leave the list before they are resolved, so each settles once; a report
      // that nobody waits for is still kept in seen.
      const ready = waiters.filter((w) => w.test(user));
      waiters = waiters.filter((w) => !w.test(user));
      for (const w of ready) w.resolve(user);
    },
    // Waits for a report still to come. Entries already in seen are not looked at, so a wait
    // created after its report stays pending until another one matches.
    next(test: (u: AuthUser | null) => boolean = () => true): Promise<AuthUser | null> {
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
  };
}

let server: AuthServer;
let backendAuth: Auth;
let backend: TestBackend;
/**
 * Whatever client creates is listed here, so stopAll can close it even when a test fails halfway.
 */
const open: { clients: AuthClient[]; dbs: Database[] } = { clients: [], dbs: [] };

/**
 * Fills the shared server, backendAuth and backend. env lets a group change the server's settings,
 * as the group with two-second access tokens does.
 */
async function startBackend(env: Record<string, string> = {}) {
  server = await startAuthServer({ env, rules: createAccessRules() });
  ({ auth: backendAuth, backend } = server);
}

/**
 * Builds a client with its own empty storage and its own database connection; options replace
 * these defaults. A database passed in options is used and returned instead, but it is not listed
 * in open, so its creator has to terminate it.
 */
function client(options: Partial<AuthClientOptions> = {}) {
  const db = createTestDatabase(backend.url);
  const c = createAuthClient({
    backendUrl: backend.url,
    storage: memorySessionStorage(),
    db,
    ...options,
  });
  open.clients.push(c);
  open.dbs.push(db);
  return { auth: c, db: options.db ?? db };
}

/**
 * Makes a Google credential from a development ID token. Using an e-mail again means the same
 * person, so a second sign-in with it is expected to reach the same account.
 */
async function google(email: string, names: { given_name?: string; family_name?: string } = {}) {
  return {
    providerId: 'google.com' as const,
    idToken: await devIdToken(backend.url, 'google', { email, ...names }),
  };
}

async function apple(email: string) {
  return {
    providerId: 'apple.com' as const,
    idToken: await devIdToken(backend.url, 'apple', { email }),
  };
}

/**
 * Ends the clients first, then their connections, then the server. splice(0) empties the lists
 * while reading them, so the next test starts with none.
 */
async function stopAll() {
  for (const c of open.clients.splice(0)) c.close();
  for (const db of open.dbs.splice(0)) terminate(db);
  await server.close(true);
}

describe('auth client against a real backend', () => {
  beforeEach(() => startBackend());
  afterEach(stopAll);

  it('reports nobody at once when no session is stored', async () => {
    const { auth } = client();
    const r = recorder();
    // The wait is created before subscribing, so that a report made during the subscription itself
    // is not missed.
    const first = r.next();
    auth.onAuthStateChanged(r.listener);
    expect(await first).toBeNull();
    expect(auth.getCurrentUser()).toBeNull();
    // A late subscriber hears the current state straight away.
    const late = jest.fn();
    auth.onUserChanged(late);
    // There is no await since subscribing, so the listener must have been called synchronously.
    expect(late).toHaveBeenCalledWith(null);
  });

  it('signs in, authenticates the database connection and keeps the session', async () => {
    const storage = memorySessionStorage();
    const { auth, db } = client({ storage });
    const r = recorder();
    auth.onAuthStateChanged(r.listener);
    // Lets the empty start settle first; the wait below also skips null, so only the sign-in can
    // end it.
    await auth.ready();

    const signedIn = r.next((u) => u !== null);
    const { user, isNewUser } = await auth.signInWithCredential(
      await google('ann@example.test', { given_name: 'Ann', family_name: 'Lee' }),
    );
    expect(isNewUser).toBe(true);
    expect(user).toMatchObject({ displayName: 'Ann Lee', email: 'ann@example.test' });
    expect((await signedIn)?.uid).toBe(user.uid);
    expect(auth.getCurrentUser()).toEqual(user);

    // The connection now runs as the user: the rules let them write their own record.
    await setDoc(doc(db, 'users', user.uid), { name: 'Ann Lee' });
    expect((await getDoc(doc(db, 'users', user.uid))).data()).toEqual({ name: 'Ann Lee' });
    expect(JSON.parse(storage.map.get(SESSION_KEY)!)).toMatchObject({ user: { uid: user.uid } });

    // A second sign-in with the same person is the same account.
    await expect(
      auth.signInWithCredential(await google('ann@example.test')),
    ).resolves.toMatchObject({
      isNewUser: false,
      user: { uid: user.uid },
    });
  });

  it('restores the stored session on the next start, rotating its refresh token', async () => {
    const storage = memorySessionStorage();
    const first = client({ storage });
    const { user } = await first.auth.signInWithCredential(await google('ann@example.test'));
    const stored = JSON.parse(storage.map.get(SESSION_KEY)!).refreshToken as string;
    // Closing ends the client without signing out, so the session stays in storage as it does when
    // the app is shut.
    first.auth.close();

    const second = client({ storage });
    const r = recorder();
    const report = r.next();
    second.auth.onAuthStateChanged(r.listener);
    expect((await report)?.uid).toBe(user.uid);
    // By now listeners must have heard of the user once, not first from storage and again after
    // the renewal.
    expect(r.seen).toHaveLength(1);
    const rotated = JSON.parse(storage.map.get(SESSION_KEY)!).refreshToken as string;
    expect(rotated).not.toBe(stored);
    // The record was never written, yet getDoc resolves with a snapshot. On a connection without a
    // user it would reject, as the sign-out tests check, so this proves that the restored session
    // reached the database.
    await expect(getDoc(doc(second.db, 'users', user.uid))).resolves.toBeTruthy();
  });

  it('two windows that restore one stored session at the same moment both stay signed in', async () => {
    const storage = memorySessionStorage();
    const first = client({ storage });
    const { user } = await first.auth.signInWithCredential(await google('ann@example.test'));
    first.auth.close();

    // Both clients read the same refresh token, so their renewals compete for it and neither may
    // end up signed out.
    const windows = [client({ storage }), client({ storage })];
    const reports = await Promise.all(
      windows.map(({ auth }) => {
        const r = recorder();
        const report = r.next();
        auth.onAuthStateChanged(r.listener);
        return report;
      }),
    );
    expect(reports.map((u) => u?.uid)).toEqual([user.uid, user.uid]);
    for (const w of windows) {
      await expect(getDoc(doc(w.db, 'users', user.uid))).resolves.toBeTruthy();
    }
    // Later refreshes in either window go on with the token the other one stored.
    await windows[0].auth.getIdToken(true);
    // Only the server's clock moves, by 31 seconds (the offset is in milliseconds). The clients
    // keep their own time and renew because the argument true forces it.
    server.clock.offset += 31_000;
    await expect(windows[1].auth.getIdToken(true)).resolves.toEqual(expect.any(String));
    await expect(windows[0].auth.getIdToken(true)).resolves.toEqual(expect.any(String));
    expect(windows[1].auth.getCurrentUser()?.uid).toBe(user.uid);
  });

  it.each([
    ['signs out on another device', (refreshToken: string) => backendAuth.signOut(refreshToken)],
    ['deletes the account elsewhere', (_t: string, uid: string) => backendAuth.deleteAccount(uid)],
  ])('reports nobody at once when the user %s', async (_name, end) => {
    const storage = memorySessionStorage();
    const { auth, db } = client({ storage });
    const { user } = await auth.signInWithCredential(await google('ann@example.test'));
    const r = recorder();
    auth.onAuthStateChanged(r.listener);
    // Subscribing already reports the signed-in user, so the wait asks for null.
    const gone = r.next((u) => u === null);
    // Ends the session at the backend and not through this client, which therefore has to learn of
    // it from the server. Each row uses the argument it needs: the refresh token or the uid.
    end(JSON.parse(storage.map.get(SESSION_KEY)!).refreshToken as string, user.uid);
    expect(await gone).toBeNull();
    expect(storage.map.has(SESSION_KEY)).toBe(false);
    await expect(getDoc(doc(db, 'users', user.uid))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('reports nobody and forgets a stored session the backend no longer knows', async () => {
    const storage = memorySessionStorage();
    const first = client({ storage });
    const { user } = await first.auth.signInWithCredential(await google('ann@example.test'));
    first.auth.close();
    // The first client is closed before the account is deleted, so it cannot clear the storage
    // itself; the second has to do so when its renewal is refused.
    backendAuth.deleteAccount(user.uid);

    const second = client({ storage });
    const r = recorder();
    const report = r.next();
    second.auth.onAuthStateChanged(r.listener);
    expect(await report).toBeNull();
    expect(storage.map.has(SESSION_KEY)).toBe(false);
  });

  it('keeps the stored user while the backend cannot be reached', async () => {
    const storage = memorySessionStorage();
    const first = client({ storage });
    const { user } = await first.auth.signInWithCredential(await google('ann@example.test'));
    first.auth.close();

    const offline = client({
      storage,
      // accountsCall turns a rejected fetch into unavailable. That must not be taken for a refused
      // session, so the user and the stored session both stay.
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    });
    await offline.auth.ready();
    expect(offline.auth.getCurrentUser()?.uid).toBe(user.uid);
    await expect(offline.auth.getIdToken()).rejects.toMatchObject({ code: 'unavailable' });
    expect(storage.map.has(SESSION_KEY)).toBe(true);
  });

  it('keeps listeners opened while offline with a stored session, once the connection is back', async () => {
    const storage = memorySessionStorage();
    const first = client({ storage });
    const { user } = await first.auth.signInWithCredential(await google('ann@example.test'));
    await setDoc(doc(first.db, 'users', user.uid), { name: 'Ann' });
    first.auth.close();

    // The app opened without a network (a page from the offline shell): the session could not
    // be renewed, and the user's screens open their listeners on a connection that is down.
    const network: NetworkSwitch = { offline: true };
    // Made by hand because client creates its database without a network switch; it is added to
    // open so that stopAll still terminates it.
    const db = createTestDatabase(backend.url, network);
    open.dbs.push(db);
    const auth = createAuthClient({
      backendUrl: backend.url,
      storage,
      db,
      // The switch is read at each request, so clearing it later lets the next renewal through
      // without building a new client.
      fetch: (url, init) =>
        network.offline
          ? Promise.reject(new TypeError('fetch failed'))
          : (globalThis.fetch as unknown as FetchLike)(url, init),
    });
    open.clients.push(auth);
    await auth.ready();
    expect(auth.getCurrentUser()?.uid).toBe(user.uid);
    const record = new SnapshotQueue<DocumentSnapshot>();
    const stop = onSnapshot(doc(db, 'users', user.uid), record.push, record.fail);

    network.offline = false;
    // Racing against nextError makes a refused listener show up at once, instead of leaving the
    // test to wait for a snapshot that never comes.
    const delivered = await Promise.race([record.next(), record.nextError()]);
    expect(record.errors).toEqual([]);
    expect((delivered as DocumentSnapshot).data()).toEqual({ name: 'Ann' });
    stop();
  });

  it('renews at once a session whose renewal alone missed the network, the link being up', async () => {
    const storage = memorySessionStorage();
    const first = client({ storage });
    const { user } = await first.auth.signInWithCredential(await google('ann@example.test'));
    await setDoc(doc(first.db, 'users', user.uid), { name: 'Ann' });
    first.auth.close();

    // The first renewal fails only once the link has opened.
    let failures = 1;
    // Filled in only after client returns, because the fetch passed to it needs the database that
    // client creates; until then the loop in fetch polls every 5 ms.
    const linkUp = { db: null as Database | null };
    const { auth, db } = client({
      storage,
      fetch: async (url, init) => {
        // The first call sees 1 and goes on to fail; later calls see 0 or less and pass through to
        // the real fetch.
        if (failures-- <= 0) return (globalThis.fetch as unknown as FetchLike)(url, init);
        while (!linkUp.db) await new Promise((r) => setTimeout(r, 5));
        await waitForState(linkUp.db, 'open');
        throw new TypeError('fetch failed');
      },
    });
    linkUp.db = db;
    await auth.ready();
    const record = new SnapshotQueue<DocumentSnapshot>();
    const stop = onSnapshot(doc(db, 'users', user.uid), record.push, record.fail);
    // Well before the next planned attempt, half a minute later.
    const delivered = await Promise.race([
      record.next(),
      record.nextError(),
      new Promise((resolve) => setTimeout(() => resolve('nothing yet'), 5000)),
    ]);
    expect(record.errors).toEqual([]);
    // The race may yield the text 'nothing yet', which has no data method; the optional call then
    // gives undefined and the comparison fails instead of throwing.
    expect((delivered as DocumentSnapshot).data?.()).toEqual({ name: 'Ann' });
    stop();
  });

  it('links, unlinks and renames, telling user listeners each time, with typed refusals', async () => {
    const { auth } = client();
    const other = client();
    // Ties Bob's Apple identity to another account, which makes the later attempt to link it a
    // conflict.
    await other.auth.signInWithCredential(await apple('bob@example.test'));
    await auth.signInWithCredential(await google('ann@example.test'));
    const r = recorder();
    auth.onUserChanged(r.listener);

    const linked = await auth.linkWithCredential(await apple('ann@example.test'));
    expect(linked.user.providerData.map((p) => p.providerId)).toEqual(['google.com', 'apple.com']);
    expect(r.seen.at(-1)).toEqual(linked.user);

    // The error is caught as a value so that both its class and its code can be checked.
    const taken = await auth
      .linkWithCredential(await apple('bob@example.test'))
      .catch((e: unknown) => e);
    expect(taken).toBeInstanceOf(AuthError);
    expect(taken).toMatchObject({ code: 'credential-already-in-use' });

    const unlinked = await auth.unlink('google.com');
    expect(unlinked.providerData.map((p) => p.providerId)).toEqual(['apple.com']);
    // Apple is the only provider left after the unlink above, so removing it has to be refused.
    await expect(auth.unlink('apple.com')).rejects.toMatchObject({ code: 'last-provider' });

    const renamed = await auth.updateDisplayName('Ann B. Lee');
    expect(renamed.displayName).toBe('Ann B. Lee');
    expect(auth.getCurrentUser()?.displayName).toBe('Ann B. Lee');
    // toBe instead of toEqual: listeners are expected to get the very object that getCurrentUser
    // returns.
    expect(r.seen.at(-1)).toBe(auth.getCurrentUser());
  });

  it('refuses account operations with nobody signed in', async () => {
    const { auth } = client();
    await expect(auth.updateDisplayName('X')).rejects.toMatchObject({ code: 'no-current-user' });
    await expect(auth.deleteAccount()).rejects.toMatchObject({ code: 'no-current-user' });
    // Signing out with nobody signed in is no error, unlike the operations above.
    await expect(auth.signOut()).resolves.toBeUndefined();
  });

  it('signs out: nobody is reported, the connection is anonymous, the session is gone', async () => {
    const storage = memorySessionStorage();
    const { auth, db } = client({ storage });
    const { user } = await auth.signInWithCredential(await google('ann@example.test'));
    // Read before signing out, because the stored session is gone afterwards.
    const refreshToken = JSON.parse(storage.map.get(SESSION_KEY)!).refreshToken as string;
    const r = recorder();
    auth.onAuthStateChanged(r.listener);
    const out = r.next((u) => u === null);
    await auth.signOut();
    expect(await out).toBeNull();
    expect(storage.map.has(SESSION_KEY)).toBe(false);
    await expect(getDoc(doc(db, 'users', user.uid))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // Forgetting the token on the device is not enough; the backend must refuse it as well.
    await expect(backendAuth.refresh(refreshToken)).rejects.toMatchObject({
      code: 'invalid-refresh-token',
    });
  });

  it('deletes the account: nobody is reported and the next sign-in is a new user', async () => {
    const { auth } = client();
    const { user } = await auth.signInWithCredential(await google('ann@example.test'));
    const r = recorder();
    auth.onAuthStateChanged(r.listener);
    const out = r.next((u) => u === null);
    await auth.deleteAccount();
    expect(await out).toBeNull();
    // The same e-mail signs in again, but the deleted account must not come back: a new uid is
    // expected.
    const again = await auth.signInWithCredential(await google('ann@example.test'));
    expect(again.isNewUser).toBe(true);
    expect(again.user.uid).not.toBe(user.uid);
  });

  it.each(['before its request leaves', 'after its answer arrives'])(
    'does not bring a session back when sign-out comes during its refresh, %s',
    async (when) => {
      let release = () => {};
      // The executor runs at once, so from here on release opens the gate.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Stays false during the sign-in, so that only the forced refresh is held.
      let gated = false;
      const storage = memorySessionStorage();
      const { auth } = client({
        storage,
        fetch: async (url, init) => {
          const held = gated && url.endsWith('/auth/token');
          // In the first case the request reaches the server only after the sign-out; in the
          // second its answer is kept from the client until signOut has returned.
          if (held && when.startsWith('before')) await gate;
          const res = await fetch(url, init);
          if (held && when.startsWith('after')) await gate;
          return res;
        },
      });
      const { user } = await auth.signInWithCredential(await google('ann@example.test'));
      const r = recorder();
      auth.onUserChanged(r.listener);
      gated = true;
      // Not awaited, since the refresh has to be under way while signOut runs. It is expected to
      // end with null, not with an error.
      const token = auth.getIdToken(true);
      await auth.signOut();
      release();
      await expect(token).resolves.toBeNull();
      expect(auth.getCurrentUser()).toBeNull();
      expect(storage.map.has(SESSION_KEY)).toBe(false);
      // The user heard on subscribing, then null, and nothing after it: the late answer must not
      // be reported.
      expect(r.seen).toEqual([user, null]);
    },
  );

  it('stops reporting to a listener after its unsubscribe', async () => {
    const { auth } = client();
    await auth.ready();
    const listener = jest.fn();
    const stop = auth.onAuthStateChanged(listener);
    stop();
    await auth.signInWithCredential(await google('ann@example.test'));
    // The one call is the report of nobody made on subscribing; the sign-in after stop must not
    // add another.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('refreshes an access token that is about to lapse when the connection comes back', async () => {
    const clock = { offset: 0 };
    // Shifts time for the client alone, so its token can look nearly expired while the server
    // still accepts it.
    const { auth, db } = client({ now: () => Date.now() + clock.offset });
    const { user } = await auth.signInWithCredential(await google('ann@example.test'));
    const before = await auth.getIdToken();
    const r = recorder();
    auth.onUserChanged(r.listener);
    const refreshed = r.next();
    // In the client's view the token has two minutes left; the scheduled refresh is far away.
    clock.offset = 58 * 60 * 1000;
    // Forces a reconnect, which has to trigger the refresh in place of the timer.
    backend.dropConnections();
    expect((await refreshed)?.uid).toBe(user.uid);
    clock.offset = 0;
    const after = await auth.getIdToken();
    expect(after).not.toBe(before);
    await expect(getDoc(doc(db, 'users', user.uid))).resolves.toBeTruthy();
  });
});

describe('windows of one browser', () => {
  beforeEach(() => startBackend());
  afterEach(stopAll);

  /** Two windows over one browser's storage, each reporting to its own recorder. */
  async function twoWindows() {
    const shared = sharedSessionStorage();
    // Each client gets its own storage object from window(), while shared.map shows what is stored
    // for both.
    const windows = [client({ storage: shared.window() }), client({ storage: shared.window() })];
    const recorders = windows.map(({ auth }) => {
      const r = recorder();
      auth.onUserChanged(r.listener);
      return r;
    });
    // Both clients have finished starting before a test acts, so their start cannot interfere with
    // the sign-ins that follow.
    await Promise.all(windows.map(({ auth }) => auth.ready()));
    return { shared, windows, recorders };
  }

  // The uid in the shared stored session, or null when none is stored.
  const storedUid = (map: Map<string, string>) =>
    map.has(SESSION_KEY) ? (JSON.parse(map.get(SESSION_KEY)!).user.uid as string) : null;

  it("follow each other's sign-in, sign-out and change of account, and act as that person", async () => {
    const { shared, windows, recorders } = await twoWindows();
    const [a, b] = windows;

    // The first window signs in: the second one is that person too, on the same session.
    let followed = recorders[1].next((u) => u !== null);
    const { user: ann } = await a.auth.signInWithCredential(await google('ann@example.test'));
    expect((await followed)?.uid).toBe(ann.uid);
    await setDoc(doc(b.db, 'users', ann.uid), { name: 'Ann' });

    // Signing out there signs this one out, without waiting for the backend's word.
    const gone = recorders[1].next((u) => u === null);
    await a.auth.signOut();
    expect(await gone).toBeNull();
    await expect(getDoc(doc(b.db, 'users', ann.uid))).rejects.toMatchObject({
      code: 'unauthenticated',
    });

    // The second window signs in as somebody else: the first follows and writes as Bo.
    followed = recorders[0].next((u) => u !== null);
    const { user: bo } = await b.auth.signInWithCredential(await google('bo@example.test'));
    expect((await followed)?.uid).toBe(bo.uid);
    await setDoc(doc(a.db, 'users', bo.uid), { name: 'Bo' });

    // A change of account while both are signed in is followed too; Bo's session is over.
    const boToken = JSON.parse(shared.map.get(SESSION_KEY)!).refreshToken as string;
    // Bo is still signed in there, so a report about Bo, such as one after a renewal, must not end
    // the wait.
    followed = recorders[1].next((u) => u !== null && u.uid !== bo.uid);
    const { user: cy } = await a.auth.signInWithCredential(await google('cy@example.test'));
    expect((await followed)?.uid).toBe(cy.uid);
    await setDoc(doc(b.db, 'users', cy.uid), { name: 'Cy' });
    // This read runs as Cy: the rules are expected to let a signed-in user read somebody else's
    // record.
    await expect(getDoc(doc(b.db, 'users', bo.uid))).resolves.toBeTruthy();
    await expect(backendAuth.refresh(boToken)).rejects.toBeTruthy();

    // Renewals in either window keep the one stored session, and it stays Cy's.
    for (const w of [a, b, a]) {
      await w.auth.getIdToken(true);
      expect(storedUid(shared.map)).toBe(cy.uid);
    }
    expect(windows.map((w) => w.auth.getCurrentUser()?.uid)).toEqual([cy.uid, cy.uid]);
  });

  it("takes up another window's profile change, even one made while its renewal was on its way", async () => {
    const shared = sharedSessionStorage();
    const a = client({ storage: shared.window() });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const b = client({
      storage: shared.window(),
      fetch: async (url, init) => {
        const res = await fetch(url, init);
        // Only renewals are held, and only after the server has answered, so the answer is older
        // than the rename.
        if (url.endsWith('/auth/token')) await held;
        return res;
      },
    });
    await Promise.all([a.auth.ready(), b.auth.ready()]);
    const r = recorder();
    b.auth.onUserChanged(r.listener);

    // The second window follows the sign-in; its renewal's answer, with the backend's profile
    // of that moment, arrives only after the first window has renamed her.
    const followed = r.next((u) => u !== null);
    const { user } = await a.auth.signInWithCredential(await google('ann@example.test'));
    // The renewal is still held at this point, so the report has to come from the session that the
    // first window stored.
    await followed;
    const renamed = r.next((u) => u?.displayName === 'Ann Lee');
    await a.auth.updateDisplayName('Ann Lee');
    release();
    expect((await renamed)?.uid).toBe(user.uid);
    // Asking for the token gives the released renewal time to finish; its older profile must not
    // replace the new name in storage or in either window.
    await b.auth.getIdToken();

    expect(JSON.parse(shared.map.get(SESSION_KEY)!).user).toEqual(a.auth.getCurrentUser());
    expect(b.auth.getCurrentUser()).toEqual(a.auth.getCurrentUser());
  });
});

describe('auth client with short-lived access tokens', () => {
  beforeEach(() => startBackend({ TAVO_ACCESS_TOKEN_SECONDS: '2' }));
  afterEach(stopAll);

  it('refreshes before expiry and hands the new token to the connection', async () => {
    const { auth, db } = client();
    const { user } = await auth.signInWithCredential(await google('ann@example.test'));
    const first = await auth.getIdToken();
    const r = recorder();
    auth.onUserChanged(r.listener);
    // The report made on subscribing has already passed, so this waits for a refresh that the
    // client starts by itself; nothing here forces one.
    await r.next();
    expect(await auth.getIdToken()).not.toBe(first);
    // The first token's two seconds are over by now; the connection still runs as the user.
    await r.next();
    await expect(getDoc(doc(db, 'users', user.uid))).resolves.toBeTruthy();
  });
});

describe('profileFromIdToken', () => {
  it('reads UTF-8 names and the e-mail from the token, null for absent ones', () => {
    // Only the middle part of the token is read, so h and s are enough for the other two. The ë
    // takes two bytes in UTF-8 and would come out garbled if each byte were taken as a character.
    const payload = Buffer.from(
      JSON.stringify({ given_name: 'Zoë', email: 'z@example.test' }),
    ).toString('base64url');
    expect(profileFromIdToken(`h.${payload}.s`)).toEqual({
      givenName: 'Zoë',
      familyName: null,
      email: 'z@example.test',
    });
    // Text without a payload part gives nulls instead of an error, so callers need no try around
    // it.
    expect(profileFromIdToken('garbage')).toEqual({
      givenName: null,
      familyName: null,
      email: null,
    });
  });
});
