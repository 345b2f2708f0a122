/*
 * Drives the intent service as one signed-in user against a shared test backend, and reads the
 * stored intents back as that user or directly as `ADMIN`. The tests follow a submission through
 * its duplicate lookup, the write and the queue that keeps submissions apart, then cover the
 * direct save and the cancellation. One service instance and one intents collection serve the
 * whole file, so tests are kept apart by event date instead of by clearing data.
 */
import ngeohash from 'ngeohash';
import { ADMIN } from '../../../backend/src/store/admin';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { doc, getDoc, GeoPoint, Timestamp } from '../../platform/db';
import type { IntentDoc } from '../models';
import { createIntentService, type IntentService } from './createIntentService';

let t: FunctionsTestBackend;
let ann: TestUser;
let intents: IntentService;
let warn: jest.SpyInstance;
let log: jest.SpyInstance;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  intents = createIntentService(ann.db);
});
afterAll(() => t.stop());

beforeEach(() => {
  // Fresh spies for each test keep the call records separate, which the check that no warning was
  // given relies on; they also silence the expected output.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  log.mockRestore();
});

/**
 * Raised by 10 before each use, so the first request falls on 10 January 2030 and the fourth on
 * day 40, which `Date.UTC` rolls over to 9 February. The gap leaves room for a test to move its
 * date by one day without meeting the next test's date.
 */
let day = 0;
/** A request as the Train button builds it, each test on a day of its own. */
function request(overrides: Partial<IntentDoc> = {}): IntentDoc {
  day += 10;
  return {
    createdAt: Timestamp.now(),
    activity: { id: '1', categoryId: '', iconURL: '', name: 'Tavo' },
    user: { id: ann.uid },
    maxSizeHuddle: null,
    eventDate: Timestamp.fromMillis(Date.UTC(2030, 0, day)),
    isPublic: true,
    isCancelled: false,
    isMatched: false,
    radius: 10,
    coordinates: new GeoPoint(51.5072, -0.1276),
    ...overrides,
  };
}

/**
 * Goes through `ADMIN`, so it can also list intents of a user whose data the signed-in client may
 * not read.
 */
const storedOf = (uid: string) =>
  t.store
    .query(ADMIN, { collection: 'intents', where: [], orderBy: [] })
    .filter((d) => (d.data.user as { id: string }).id === uid);

describe('submitIntent', () => {
  it('stores the intent with g = { geohash, geopoint } of its coordinates', async () => {
    const intent = request();
    const ref = await intents.submitIntent(intent);
    expect(ref).toBeDefined();
    const stored = (await getDoc(doc(ann.db, 'intents', ref!.id))).data();
    // The whole document is compared, so `g` must be the only addition. The hash is computed
    // separately here, with 10 characters, from the same latitude and longitude.
    expect(stored).toEqual({
      ...intent,
      g: { geohash: ngeohash.encode(51.5072, -0.1276, 10), geopoint: intent.coordinates },
    });
  });

  it('stores one intent for two identical requests, one after the other or at once', async () => {
    const first = request();
    expect(await intents.submitIntent(first)).toBeDefined();
    // Only `createdAt` differs, and the duplicate lookup does not compare it, so this still counts
    // as the same request.
    expect(await intents.submitIntent({ ...first, createdAt: Timestamp.now() })).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Duplicate intent found');

    const twice = request();
    // Both calls are made before either has stored anything. The service chains the second behind
    // the first, so its lookup finds the stored intent; with parallel lookups both could come back
    // empty and store two.
    const results = await Promise.all([intents.submitIntent(twice), intents.submitIntent(twice)]);
    expect(results.filter(Boolean)).toHaveLength(1);
    const days = storedOf(ann.uid).map((d) =>
      (d.data.eventDate as { toMillis(): number }).toMillis(),
    );
    // Counting by event date leaves out the intents that other tests stored for the same user.
    expect(days.filter((d) => d === first.eventDate.toMillis())).toHaveLength(1);
    expect(days.filter((d) => d === twice.eventDate.toMillis())).toHaveLength(1);
  });

  // Each row changes one field that the lookup matches on, so dropping that condition from the
  // query would make its row fail.
  it.each([
    [
      'another day',
      (i: IntentDoc) => ({ eventDate: Timestamp.fromMillis(i.eventDate.toMillis() + 86_400_000) }),
    ],
    ['another activity', (i: IntentDoc) => ({ activity: { ...i.activity, id: '2' } })],
    ['another visibility', () => ({ isPublic: false })],
  ])('a request for %s is not a duplicate', async (_label, change) => {
    const intent = request();
    await intents.submitIntent(intent);
    expect(await intents.submitIntent({ ...intent, ...change(intent) })).toBeDefined();
    expect(warn).not.toHaveBeenCalled();
  });

  it('a cancelled or matched intent does not block a new request for the same day', async () => {
    const intent = request();
    const ref = await intents.submitIntent(intent);
    await intents.cancelIntent(ref!.id);
    const again = await intents.submitIntent(intent);
    expect(again).toBeDefined();
    // The service has no method that marks an intent as matched, so the store is changed directly.
    // By now the first intent is cancelled and the second matched, and neither fits the lookup for
    // open intents.
    t.store.update(ADMIN, `intents/${again!.id}`, { isMatched: true });
    expect(await intents.submitIntent(intent)).toBeDefined();
  });

  it('logs "Error submitting intent" and stores nothing when the write is refused', async () => {
    // Bob signs in only to supply a real uid; the request still goes through Ann's service.
    const bob = await t.signIn('bob@example.test');
    // An intent on someone else's behalf: the duplicate query and the write are both refused.
    const result = await intents.submitIntent(request({ user: { id: bob.uid } }));
    expect(result).toBeUndefined();
    // A failed lookup yields undefined, which does not count as a duplicate, so the submission
    // goes on to the write. That is why two separate errors are logged, and the caller gets
    // undefined instead of a rejection.
    expect(log).toHaveBeenCalledWith(
      'Error getDuplicateIntents',
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(log).toHaveBeenCalledWith(
      'Error submitting intent',
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(storedOf(bob.uid)).toEqual([]);
  });
});

describe('saveIntent and cancelIntent', () => {
  it('saveIntent stores without a duplicate check and refuses coordinates that are no GeoPoint', async () => {
    const intent = request();
    // The same object saved twice gives two documents, where `submitIntent` would have stopped the
    // second.
    await intents.saveIntent(intent);
    await intents.saveIntent(intent);
    expect(
      storedOf(ann.uid).filter((d) => (d.data.eventDate as Timestamp).isEqual(intent.eventDate)),
    ).toHaveLength(2);
    // The cast only satisfies the compiler; at run time this is a plain object with the right
    // field names, and it is refused.
    const plain = { ...intent, coordinates: { latitude: 1, longitude: 2 } as GeoPoint };
    await expect(intents.saveIntent(plain)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('cancelIntent sets isCancelled and raises for a missing intent', async () => {
    const ref = await intents.saveIntent(request());
    await intents.cancelIntent(ref.id);
    expect(t.store.get(ADMIN, `intents/${ref.id}`).data?.isCancelled).toBe(true);
    // Cancelling is an update, which fails on a missing document instead of creating one.
    await expect(intents.cancelIntent('missing')).rejects.toMatchObject({ code: 'not-found' });
  });
});
