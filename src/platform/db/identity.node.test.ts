/*
 * Checks which user requests and listeners run as when a token is set, cleared, sent again after a
 * reconnect or set while the link is down. The test backend turns a token into a uid and applies
 * `ownerOnly` to document reads and writes, so a test can tell the current identity from whether
 * `private/u1` or `private/u2` opens. Both documents are written once and shared by the tests;
 * clients and listeners are collected in arrays and closed after each test.
 */
import type { AccessDecision, AccessRules, Caller } from '../../../backend/src/store/types';
import { startTestBackend } from '../../../backend/src/testing/startTestBackend';
import type { Database } from './Database';
import { setAuthToken, terminate } from './Database';
import { getDoc, onSnapshot, setDoc } from './operations';
import { doc } from './references';
import type { DocumentSnapshot } from './snapshots';
import { createTestDatabase, waitForState, type NetworkSwitch } from './testing/createTestDatabase';
import { SnapshotQueue } from './testing/SnapshotQueue';

jest.setTimeout(30_000);

// private/{uid} belongs to uid alone; everything else is open.
function ownerOnly(caller: Caller, path: string): AccessDecision {
  // For `private/u1` this gives `private` and `u1`. An anonymous caller and a wrong user get
  // different codes, so a test can tell a missing token from another user's token.
  const [top, owner] = path.split('/');
  if (top !== 'private') return true;
  if (caller.uid === null) return { code: 'unauthenticated', message: 'Sign in first' };
  return caller.uid === owner ? true : { code: 'permission-denied', message: 'Not yours' };
}

const rules: AccessRules = {
  canRead: (caller, path) => ownerOnly(caller, path),
  canQuery: () => true,
  canWrite: (caller, path) => ownerOnly(caller, path),
};

let backend: Awaited<ReturnType<typeof startTestBackend>>;
const clients: Database[] = [];
const stops: (() => void)[] = [];

function client(network?: NetworkSwitch): Database {
  const db = createTestDatabase(backend.url, network);
  clients.push(db);
  return db;
}

beforeAll(async () => {
  backend = await startTestBackend({
    rules,
    // `tok-u1` becomes uid `u1`; a token without the prefix gives null.
    authenticate: async (token) => (token.startsWith('tok-') ? { uid: token.slice(4) } : null),
  });
  const admin = client();
  // The rules also hold for this setup client, so it has to take each owner's identity before
  // writing that owner's document.
  await setAuthToken(admin, 'tok-u1');
  await setDoc(doc(admin, 'private/u1'), { secret: 1 });
  await setAuthToken(admin, 'tok-u2');
  await setDoc(doc(admin, 'private/u2'), { secret: 2 });
});

afterEach(() => {
  // `splice(0)` empties the array as it returns the entries, so nothing is closed twice. Listeners
  // stop before their connections are terminated.
  stops.splice(0).forEach((stop) => stop());
  clients.splice(0).forEach(terminate);
});

afterAll(() => backend.stop());

describe('identity', () => {
  it('operations run as the token user; signing out makes them anonymous', async () => {
    const db = client();
    await expect(setAuthToken(db, 'tok-u1')).resolves.toEqual({ uid: 'u1' });
    expect((await getDoc(doc(db, 'private/u1'))).data()).toEqual({ secret: 1 });
    await expect(getDoc(doc(db, 'private/u2'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(setAuthToken(db, null)).resolves.toEqual({ uid: null });
    await expect(getDoc(doc(db, 'private/u1'))).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('a token and a listener given before the first connection opens are sent in that order', async () => {
    const db = client();
    const queue = new SnapshotQueue<DocumentSnapshot>();
    // Nothing is awaited between this and the token, so both wait for the connection. If the
    // listener were sent first, the rules would refuse it as `unauthenticated` and `queue.errors`
    // would not be empty.
    stops.push(onSnapshot(doc(db, 'private/u1'), queue.push, queue.fail));
    const signedIn = setAuthToken(db, 'tok-u1');
    await expect(signedIn).resolves.toEqual({ uid: 'u1' });
    expect((await queue.next()).data()).toEqual({ secret: 1 });
    expect(queue.errors).toEqual([]);
  });

  it('after a reconnect the token is sent again before the listeners', async () => {
    const db = client();
    await setAuthToken(db, 'tok-u1');
    const queue = new SnapshotQueue<DocumentSnapshot>();
    stops.push(onSnapshot(doc(db, 'private/u1'), queue.push, queue.fail));
    await queue.next();
    // The wait starts before the drop, so a short `closed` state cannot be missed.
    const closed = waitForState(db, 'closed');
    backend.dropConnections();
    await closed;
    // Nothing was written meanwhile: this snapshot comes from the listener being set up again,
    // which the rules allow only if the token went first.
    expect((await queue.next()).data()).toEqual({ secret: 1 });
    expect(queue.errors).toEqual([]);
    // This changes the shared document; the tests after this one read `private/u2`.
    await setDoc(doc(db, 'private/u1'), { secret: 11 });
    expect((await queue.next()).data()).toEqual({ secret: 11 });
  });

  it('a token set while down fails with unavailable but is used once reconnected', async () => {
    const network: NetworkSwitch = { offline: false };
    const db = client(network);
    await waitForState(db, 'open');
    network.offline = true;
    const closed = waitForState(db, 'closed');
    backend.dropConnections();
    await closed;
    // The call rejects, yet the token is kept: the `getDoc` below sets no token and can succeed
    // only as `u2`.
    await expect(setAuthToken(db, 'tok-u2')).rejects.toMatchObject({ code: 'unavailable' });
    network.offline = false;
    await waitForState(db, 'open');
    expect((await getDoc(doc(db, 'private/u2'))).data()).toEqual({ secret: 2 });
  });

  it('a listener the rules refuse gets its error once', async () => {
    const db = client();
    await setAuthToken(db, 'tok-u1');
    const queue = new SnapshotQueue<DocumentSnapshot>();
    stops.push(onSnapshot(doc(db, 'private/u2'), queue.push, queue.fail));
    expect(await queue.nextError()).toMatchObject({ code: 'permission-denied' });
    expect(queue.delivered).toBe(0);
  });
});
