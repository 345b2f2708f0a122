/*
 * Runs `connectionLostSub` against a started test backend and records each value it reports, so
 * the tests check the order of values and that none is repeated. Every test makes its own client,
 * whose `network` switch decides whether connecting can succeed, while the backend is shared.
 */
import { startTestBackend } from '../../../backend/src/testing/startTestBackend';
import { connectionLostSub } from './connectionLostSub';
import { terminate, type Database } from './Database';
import { createTestDatabase, waitForState, type NetworkSwitch } from './testing/createTestDatabase';

jest.setTimeout(30_000);

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Database | undefined;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterEach(() => {
  if (db) terminate(db);
  db = undefined;
});

afterAll(async () => {
  await backend.stop();
});

/** Resolves once `seen` has this many entries. */
async function until(seen: boolean[], count: number) {
  // Has no deadline of its own: a value that never comes ends in the Jest timeout.
  while (seen.length < count) await new Promise((r) => setTimeout(r, 20));
}

describe('connectionLostSub', () => {
  it('counts a first attempt that fails as lost, and is back once the link opens', async () => {
    const network: NetworkSwitch = { offline: true };
    db = createTestDatabase(backend.url, network);
    const seen: boolean[] = [];
    const stop = connectionLostSub(db, (lost) => seen.push(lost));
    // No await comes before this check, so the first value must be reported inside the subscribe
    // call.
    expect(seen).toEqual([false]);
    await until(seen, 2);
    expect(seen).toEqual([false, true]);
    // Retries while the network is away change nothing.
    await waitForState(db, 'connecting');
    expect(seen).toEqual([false, true]);

    network.offline = false;
    await waitForState(db, 'open');
    await until(seen, 3);
    expect(seen).toEqual([false, true, false]);
    stop();
  });

  it('is not lost while first connecting, lost after a drop, and told late as it stands', async () => {
    const network: NetworkSwitch = { offline: false };
    db = createTestDatabase(backend.url, network);
    const seen: boolean[] = [];
    const stop = connectionLostSub(db, (lost) => seen.push(lost));
    await waitForState(db, 'open');
    expect(seen).toEqual([false]);
    // Goes offline before the drop; the other way round the client could reconnect before the test
    // sees the loss.
    network.offline = true;
    backend.dropConnections();
    await until(seen, 2);
    expect(seen).toEqual([false, true]);
    await waitForState(db, 'connecting');
    const late: boolean[] = [];
    // Subscribes and unsubscribes in one expression, so the single `true` can only come from the
    // subscribe call itself.
    connectionLostSub(db, (lost) => late.push(lost))();
    expect(late).toEqual([true]);
    stop();
  });
});
