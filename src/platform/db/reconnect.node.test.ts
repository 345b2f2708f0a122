/*
 * Checks how requests and listeners behave when the connection is lost and comes back. A test cuts
 * the connection by dropping it on the backend, restarting the backend, switching the client's
 * network off or terminating the client, then looks at request errors, listener snapshots and
 * connection states. Clients and stop functions are collected in shared lists that are emptied
 * after each test, while a single backend lives through the whole file, so tests use separate
 * collections.
 */
import { startTestBackend } from '../../../backend/src/testing/startTestBackend';
import type { ConnectionState, Database } from './Database';
import { onConnectionStateChange, request, terminate } from './Database';
import { deleteDoc, getDoc, getDocs, onSnapshot, setDoc, updateDoc } from './operations';
import { orderBy, query } from './queryConstraints';
import { collection, doc, type DocumentReference, type Query } from './references';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots';
import { createTestDatabase, waitForState, type NetworkSwitch } from './testing/createTestDatabase';
import { SnapshotQueue } from './testing/SnapshotQueue';

jest.setTimeout(30_000);

let backend: Awaited<ReturnType<typeof startTestBackend>>;
const clients: Database[] = [];
const stops: (() => void)[] = [];

function client(network?: NetworkSwitch): Database {
  const db = createTestDatabase(backend.url, network);
  clients.push(db);
  return db;
}

beforeAll(async () => {
  backend = await startTestBackend();
});

// `splice(0)` empties the list while handing over its items, so nothing is stopped again after the
// next test. Listeners stop before their clients are terminated.
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  clients.splice(0).forEach(terminate);
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Registers the stop function for cleanup and routes listener errors to the queue through
 * `queue.fail`.
 */
function listen<S>(target: DocumentReference | Query): SnapshotQueue<S> {
  const queue = new SnapshotQueue<S>();
  stops.push(onSnapshot(target as never, queue.push as never, queue.fail));
  return queue;
}

const changes = (snap: QuerySnapshot) =>
  snap.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);

/**
 * Expects writes, reads and a bare request alike to fail with `unavailable`. They are issued
 * together, so call this only while the client is known to be down; a write that got through would
 * also alter the collection.
 */
async function expectDown(db: Database, collectionPath: string): Promise<void> {
  await Promise.all([
    expect(setDoc(doc(db, collectionPath, 'x'), { n: 0 })).rejects.toMatchObject({
      code: 'unavailable',
    }),
    expect(updateDoc(doc(db, collectionPath, 'a'), { n: 0 })).rejects.toMatchObject({
      code: 'unavailable',
    }),
    expect(getDoc(doc(db, collectionPath, 'a'))).rejects.toMatchObject({ code: 'unavailable' }),
    expect(getDocs(collection(db, collectionPath))).rejects.toMatchObject({ code: 'unavailable' }),
    expect(request(db, 'ping')).rejects.toMatchObject({ code: 'unavailable' }),
  ]);
}

async function seed(db: Database, collectionPath: string): Promise<void> {
  await setDoc(doc(db, collectionPath, 'a'), { n: 1 });
  await setDoc(doc(db, collectionPath, 'b'), { n: 2 });
  await setDoc(doc(db, collectionPath, 'c'), { n: 3 });
}

describe('reconnecting', () => {
  it('after a dropped connection: unavailable while down, then the current state again', async () => {
    const network: NetworkSwitch = { offline: false };
    const db = client(network);
    await seed(db, 'drop');
    const states: ConnectionState[] = [];
    // The list begins with 'open' because the current state is reported on subscribing, as the
    // assertions below expect.
    stops.push(onConnectionStateChange(db, (s) => states.push(s)));
    const docQueue = listen<DocumentSnapshot>(doc(db, 'drop', 'a'));
    const queryQueue = listen<QuerySnapshot>(query(collection(db, 'drop'), orderBy('n')));
    const stoppedQueue = new SnapshotQueue<DocumentSnapshot>();
    const stopWhileDown = onSnapshot(doc(db, 'drop', 'b'), stoppedQueue.push);
    // Waits for the first snapshot of all three listeners, so that whatever arrives later stems
    // from the reconnect.
    await Promise.all([docQueue.next(), queryQueue.next(), stoppedQueue.next()]);

    network.offline = true;
    // Starts waiting before the drop, so the change to 'closed' cannot slip by unnoticed.
    const closed = waitForState(db, 'closed');
    await backend.dropConnections();
    await closed;
    await expectDown(db, 'drop');
    // Stopped while there is no connection, so this listener must not be set up again on
    // reconnecting. The final check on `pending` confirms that it stayed silent.
    stopWhileDown();
    // The opposite case: a listener added while offline has to be sent once the connection is
    // back.
    const lateQueue = listen<DocumentSnapshot>(doc(db, 'drop', 'c'));

    // Changes made by someone else while this client is offline.
    const writer = client();
    await updateDoc(doc(writer, 'drop', 'a'), { n: 10 });
    await deleteDoc(doc(writer, 'drop', 'b'));
    await setDoc(doc(writer, 'drop', 'd'), { n: 4 });
    network.offline = false;

    const again = await docQueue.next();
    expect(again.data()).toEqual({ n: 10 });
    const snap = await queryQueue.next();
    expect(snap.docs.map((d) => d.id)).toEqual(['c', 'd', 'a']);
    // Old indexes refer to the whole previous result (a, b, c) and new ones to the whole new
    // result (c, d, a), not to the steps between. So a goes from 0 to 2 because its n rose from 1
    // to 10.
    expect(changes(snap)).toEqual([
      ['removed', 'b', 1, -1],
      ['added', 'd', -1, 1],
      ['modified', 'a', 0, 2],
    ]);
    expect((await lateQueue.next()).data()).toEqual({ n: 3 });
    // Failed attempts may repeat states in the middle, so only the first three and the last are
    // fixed.
    expect(states.slice(0, 3)).toEqual(['open', 'closed', 'connecting']);
    expect(states[states.length - 1]).toBe('open');

    // Writes work again, and the re-sent listeners keep delivering.
    await setDoc(doc(db, 'drop', 'e'), { n: 5 });
    // With n = 5, e lands between d (4) and a (10), at index 2.
    expect(changes(await queryQueue.next())).toEqual([['added', 'e', -1, 2]]);
    expect(stoppedQueue.pending).toBe(0);
  });

  it('an unchanged result after reconnecting is delivered again with no changes', async () => {
    const db = client();
    await seed(db, 'same');
    const queryQueue = listen<QuerySnapshot>(collection(db, 'same'));
    await queryQueue.next();
    const closed = waitForState(db, 'closed');
    await backend.dropConnections();
    await closed;
    // The listener is called again although nothing differs, so its callback must cope with an
    // empty list of changes.
    const snap = await queryQueue.next();
    expect(snap.docs.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    expect(snap.docChanges()).toEqual([]);
  });

  it('after a backend restart: unavailable while down, data kept, listeners restored', async () => {
    const db = client();
    await seed(db, 'restart');
    const queryQueue = listen<QuerySnapshot>(
      query(collection(db, 'restart'), orderBy('n', 'desc')),
    );
    await queryQueue.next();

    const closed = waitForState(db, 'closed');
    // Not awaited yet: the checks in `expectDown` have to run during the restart. `restarted` is
    // awaited only after them.
    const restarted = backend.restart();
    await closed;
    await expectDown(db, 'restart');
    await restarted;

    const writer = client();
    await setDoc(doc(writer, 'restart', 'b'), { n: 20 });
    // The write may land before or after this client is back; either way the state converges.
    let snap = await queryQueue.next();
    // The first snapshot after the restart may still be c, b, a; once the write with n = 20
    // arrives, b leads the descending order.
    while (snap.docs[0]?.id !== 'b') snap = await queryQueue.next();
    expect(snap.docs.map((d) => [d.id, d.get('n')])).toEqual([
      ['b', 20],
      ['c', 3],
      ['a', 1],
    ]);
    await waitForState(db, 'open');
    await setDoc(doc(db, 'restart', 'z'), { n: 0 });
    expect((await getDoc(doc(db, 'restart', 'z'))).exists()).toBe(true);
  });

  it('before the first connection: requests wait for the attempt, then fail if it fails', async () => {
    const network: NetworkSwitch = { offline: true };
    const db = client(network);
    // Registered while the first connection cannot succeed. Unlike the `getDoc` below, it does not
    // fail but waits, then reports a document that does not exist.
    const queue = listen<DocumentSnapshot>(doc(db, 'first', 'a'));
    await expect(getDoc(doc(db, 'first', 'a'))).rejects.toMatchObject({ code: 'unavailable' });
    network.offline = false;
    expect((await queue.next()).exists()).toBe(false);
    const online = client();
    await expect(getDoc(doc(online, 'first', 'a'))).resolves.toMatchObject({ id: 'a' });
  });

  it('terminate fails what is in flight and stops reconnecting', async () => {
    const db = client();
    await waitForState(db, 'open');
    const states: ConnectionState[] = [];
    stops.push(onConnectionStateChange(db, (s) => states.push(s)));
    // Deliberately not awaited, so the request is still pending when `terminate` runs.
    const inFlight = getDoc(doc(db, 'gone', 'x'));
    terminate(db);
    await expect(inFlight).rejects.toMatchObject({ code: 'unavailable' });
    await expect(getDoc(doc(db, 'gone', 'x'))).rejects.toMatchObject({ code: 'unavailable' });
    // No 'connecting' may follow 'closed'. The client also stays in `clients`, so `afterEach`
    // terminates it a second time and `terminate` has to tolerate that.
    expect(states).toEqual(['open', 'closed']);
  });
});
