/*
 * Tests the store's feeds and the leaderboard fetch against a real backend. Most feed tests hand
 * the deferred action a queue in place of the store's dispatch and examine the actions it pushes;
 * others go through a real store and examine the slice. The connection is a mocked module whose
 * `db` each test points at the user it acts for, and this must happen before the feed opens.
 * Stored data lasts for the whole run, so later tests either overwrite the records they depend on
 * or build on earlier ones.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import {
  GeoPoint as StoredGeoPoint,
  Timestamp as StoredTimestamp,
} from '../../../backend/src/store/values';
import {
  GeoPoint,
  Timestamp,
  doc,
  onSnapshot,
  setDoc,
  updateDoc,
  type Database,
  type DocumentSnapshot,
} from '../../platform/db';
import { SnapshotQueue } from '../../platform/db/testing/SnapshotQueue';
import type { AppThunk, Unsubscribe } from './AppThunk';

// The feeds use the app's connection; here it is a signed-in test client.
jest.mock('../../platform/db/db', () => ({ db: undefined }));
/**
 * The same object the code under test sees, so assigning its `db` switches the user.
 */
const appBackend: { db: Database | undefined } = jest.requireMock('../../platform/db/db');
// The service group binds its connection when created; here it follows the test's current one.
jest.mock('../services', () => ({
  // A getter, so each access builds a service on the connection set at that moment. A plain
  // property would keep whatever `db` was when the factory ran.
  get leaderboardService() {
    const { createLeaderboardService } = jest.requireActual('../services/createLeaderboardService');
    return createLeaderboardService(jest.requireMock('../../platform/db/db').db);
  },
  get storageService() {
    const { createStorageService } = jest.requireActual('../services/createStorageService');
    return createStorageService(jest.requireMock('../../platform/storage').getStorage());
  },
}));
// Picture addresses come from the file store, which is not what these tests are about.
jest.mock('../../platform/storage', () => ({
  getStorage: () => ({
    // Answers with an address derived from the path, except that a path containing "missing"
    // rejects with `not-found`. The leaderboard tests use that to make a single entry fail.
    getDownloadURL: async (path: string) => {
      if (path.includes('missing'))
        throw Object.assign(new Error('no file'), { code: 'not-found' });
      return `https://files.test/${path}`;
    },
  }),
}));

import { FETCH_PUBLIC_HUDDLES, FETCH_PUBLIC_INTENT, FETCH_USER_RECORD } from './actionTypes';
import { fetchHuddlesSub } from './fetchHuddlesSub';
import { fetchIntentsSub } from './fetchIntentsSub';
import { fetchLeaderboard } from './fetchLeaderboard';
import { fetchUserSub } from './fetchUserSub';
import { createStore } from './store';

type Action = { type: string; payload: unknown };

let t: FunctionsTestBackend;
let ann: TestUser;
let bob: TestUser;
/**
 * The closing operations of feeds opened in a test, closed after it so that none goes on listening
 * during the next.
 */
const closers: Unsubscribe[] = [];

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  bob = await t.signIn('bob@example.test');
});

// `splice(0)` empties the list as it hands the operations over. A feed that a test has closed
// itself is closed a second time here, so closing twice must be harmless.
afterEach(() => closers.splice(0).forEach((close) => close()));

afterAll(() => t.stop());

const DAY = 24 * 60 * 60 * 1000;
/**
 * Midnight UTC, the given number of days from today: 0 is the start of today, -1 the start of
 * yesterday. Adding whole multiples of 24 hours is exact because UTC has no daylight saving
 * shifts.
 */
const utcDay = (offsetDays: number) => {
  const d = new Date();
  d.setUTCHours(0, 0, 0, 0);
  return new Date(d.getTime() + offsetDays * DAY);
};
/**
 * Direct writes to the store need the backend's own timestamp class, which is imported separately
 * from the client's.
 */
const stored = (date: Date) => StoredTimestamp.fromMillis(date.getTime());

/** Opens a feed as `user` with a dispatch that queues every action it is handed. */
function open(user: TestUser, opener: AppThunk<Unsubscribe>) {
  appBackend.db = user.db;
  const actions = new SnapshotQueue<Action>();
  // Calls the deferred action by hand with the queue's `push` as its dispatch, so no reducer runs.
  // The state it may read comes from a new, empty store.
  const close = opener(actions.push as never, () => createStore().getState(), undefined);
  closers.push(close);
  return { actions, close };
}

/**
 * Resolves once `user`'s connection has delivered the current state of `path`: a listener opened
 * after the feed's gets its first snapshot after the feed's, so the feed has seen it too.
 */
async function witness(user: TestUser, path: string) {
  const queue = new SnapshotQueue<DocumentSnapshot>();
  const stop = onSnapshot(doc(user.db, path), queue.push);
  await queue.next();
  stop();
}

describe('fetchUserSub', () => {
  it('ignores the missing record, then delivers the store projection of each version', async () => {
    // Opened before the record exists, to show that a missing record produces no action.
    const { actions } = open(ann, fetchUserSub(ann.uid));
    // Without this wait, the zero below could merely mean that nothing had arrived yet.
    await witness(ann, `users/${ann.uid}`);
    expect(actions.delivered).toBe(0);

    await setDoc(doc(ann.db, 'users', ann.uid), {
      email: 'ann@example.test',
      name: 'Ann Lee',
      firstName: 'Ann',
      lastName: 'Lee',
    });
    // The stored `email` is absent from the payload, and `lastStreakDate` is null although the
    // record has no such field yet.
    expect(await actions.next()).toEqual({
      type: FETCH_USER_RECORD,
      payload: {
        id: ann.uid,
        name: 'Ann Lee',
        firstName: 'Ann',
        lastName: 'Lee',
        lastStreakDate: null,
      },
    });

    const streakDay = new Date('2026-03-04T10:00:00Z');
    await updateDoc(doc(ann.db, 'users', ann.uid), {
      lastStreakDate: Timestamp.fromDate(streakDay),
      streakTotal: 3,
      dailyStreak: [false, true, true, true, false, false, false],
    });
    const next = await actions.next();
    expect(next.payload).toMatchObject({
      streakTotal: 3,
      dailyStreak: [false, true, true, true, false, false, false],
    });
    // The client timestamp that was written comes back as a plain `Date` in the payload.
    expect((next.payload as { lastStreakDate: Date }).lastStreakDate).toEqual(streakDay);
  });

  it('stops dispatching once closed', async () => {
    await setDoc(doc(bob.db, 'users', bob.uid), { name: 'Bob' });
    const { actions, close } = open(bob, fetchUserSub(bob.uid));
    expect((await actions.next()).payload).toMatchObject({ name: 'Bob' });
    close();
    await updateDoc(doc(bob.db, 'users', bob.uid), { name: 'Robert' });
    // Waits until the connection has delivered the renamed record, so an open feed would have
    // dispatched by now.
    await witness(bob, `users/${bob.uid}`);
    // The one delivery is the version read before closing.
    expect(actions.delivered).toBe(1);
  });

  it('through the store: the dispatch returns the closing operation and fills the slice', async () => {
    // Written without merge, so the names and streak fields stored by the first test are gone and
    // the slice can be compared exactly.
    await setDoc(doc(ann.db, 'users', ann.uid), { name: 'Ann Lee' });
    appBackend.db = ann.db;
    const store = createStore();
    // Subscribed before the dispatch, so the change that fills the slice cannot be missed.
    const filled = new Promise<void>((resolve) => {
      const stop = store.subscribe(() => {
        // `loading` is true until the first record arrives; other store changes are passed over.
        if (store.getState().user.loading) return;
        stop();
        resolve();
      });
    });
    const close = store.dispatch(fetchUserSub(ann.uid));
    closers.push(close);
    expect(close).toEqual(expect.any(Function));
    await filled;
    expect(store.getState().user).toEqual({
      user: { id: ann.uid, name: 'Ann Lee', lastStreakDate: null },
      loading: false,
    });
  });
});

describe('fetchHuddlesSub', () => {
  // The tests share one store, so huddles from the previous test are removed through the
  // administrator first.
  beforeEach(() => {
    for (const d of t.store.query(ADMIN, { collection: 'huddles', where: [], orderBy: [] })) {
      t.store.delete(ADMIN, d.path);
    }
  });

  const huddle = (id: string, members: string[], day: number) =>
    t.store.set(ADMIN, `huddles/${id}`, {
      members,
      eventDate: stored(utcDay(day)),
      g: { geohash: 'u33d', geopoint: new StoredGeoPoint(52.5, 13.4) },
    });

  // The ids are chosen so that date order differs from both alphabetical and insertion order:
  // `a-tomorrow` is written first yet must come second. The user also stands at different
  // positions in the two member lists, so membership must not depend on being first.
  it("selects the user's huddles from today's UTC day on, soonest first", async () => {
    huddle('a-tomorrow', [ann.uid, bob.uid], 1);
    huddle('b-today', [bob.uid, ann.uid], 0);
    huddle('c-yesterday', [ann.uid, bob.uid], -1);
    huddle('d-bobs', [bob.uid, 'carl'], 0);

    const { actions } = open(ann, fetchHuddlesSub(ann.uid));
    const first = await actions.next();
    expect(first.type).toBe(FETCH_PUBLIC_HUDDLES);
    const list = first.payload as { id: string; eventDate: Date; g: { geopoint: GeoPoint } }[];
    expect(list.map((h) => h.id)).toEqual(['b-today', 'a-tomorrow']);
    // An event at exactly 00:00 UTC today is still included, so the lower bound is inclusive.
    expect(list[0].eventDate).toEqual(utcDay(0));
    // Written as the backend's point class, delivered as the client's.
    expect(list[0].g.geopoint).toEqual(new GeoPoint(52.5, 13.4));

    // Leaving a huddle (the backend removes the member) takes it off the list.
    t.store.set(ADMIN, 'huddles/b-today', { members: [bob.uid] }, { merge: true });
    expect(((await actions.next()).payload as { id: string }[]).map((h) => h.id)).toEqual([
      'a-tomorrow',
    ]);
  });

  it('delivers an empty list to a user in no huddle', async () => {
    huddle('d-bobs', [bob.uid, 'carl'], 0);
    const { actions } = open(ann, fetchHuddlesSub(ann.uid));
    expect(await actions.next()).toEqual({ type: FETCH_PUBLIC_HUDDLES, payload: [] });
  });

  it('a refused query is logged and dispatches nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Ann's connection asks for Bob's huddles, which the backend must refuse.
      appBackend.db = ann.db;
      // The refusal arrives some time after opening, so the first console call is used as the
      // signal to go on.
      const errored = new Promise<void>((resolve) => log.mockImplementation(() => resolve()));
      const actions = new SnapshotQueue<Action>();
      closers.push(
        fetchHuddlesSub(bob.uid)(actions.push as never, () => createStore().getState(), undefined),
      );
      await errored;
      // The trailing space belongs to the logged text and has to match.
      expect(log).toHaveBeenCalledWith(
        'Error fetchHuddles ',
        expect.objectContaining({ code: 'permission-denied' }),
      );
      expect(actions.delivered).toBe(0);
    } finally {
      log.mockRestore();
    }
  });
});

describe('fetchIntentsSub', () => {
  // Writes a complete intent record directly to the store, with the day and the cancelled flag as
  // the parts that vary.
  const intent = (id: string, uid: string, day: number, isCancelled = false) =>
    // No coordinates, so the matcher leaves these alone.
    t.store.set(ADMIN, `intents/${id}`, {
      createdAt: stored(new Date()),
      activity: { id: '1', categoryId: '', iconURL: '', name: 'Tavo' },
      user: { id: uid },
      maxSizeHuddle: null,
      eventDate: stored(utcDay(day)),
      isPublic: true,
      isCancelled,
      isMatched: false,
      radius: 10,
      g: { geohash: 'u33d' },
    });

  // Each excluded record breaks a single condition: two days ahead, one day back, cancelled, or
  // owned by someone else. With day offsets 0 and 1 accepted and 2 and -1 refused, the window
  // covers exactly two UTC days.
  it("selects the user's uncancelled intents for today and tomorrow", async () => {
    intent('i-today', ann.uid, 0);
    intent('i-tomorrow', ann.uid, 1);
    intent('i-after', ann.uid, 2);
    intent('i-yesterday', ann.uid, -1);
    intent('i-cancelled', ann.uid, 0, true);
    intent('i-bobs', bob.uid, 0);

    const { actions } = open(ann, fetchIntentsSub(ann.uid));
    const first = await actions.next();
    expect(first.type).toBe(FETCH_PUBLIC_INTENT);
    const list = first.payload as { id: string; eventDate: Timestamp }[];
    // Sorted before comparing, so this test makes no promise about the feed's order.
    expect(list.map((i) => i.id).sort()).toEqual(['i-today', 'i-tomorrow']);
    const today = list.find((i) => i.id === 'i-today')!;
    // Unlike the huddles feed, which turns `eventDate` into a `Date`, this one keeps client
    // timestamps.
    expect(today).toEqual({
      id: 'i-today',
      createdAt: expect.any(Timestamp),
      activity: { id: '1', categoryId: '', iconURL: '', name: 'Tavo' },
      g: { geohash: 'u33d' },
      user: { id: ann.uid },
      maxSizeHuddle: null,
      eventDate: Timestamp.fromDate(utcDay(0)),
      isPublic: true,
      isCancelled: false,
      isMatched: false,
      radius: 10,
    });

    // Withdrawing a request takes it off the list.
    t.store.set(ADMIN, 'intents/i-today', { isCancelled: true }, { merge: true });
    expect(((await actions.next()).payload as { id: string }[]).map((i) => i.id)).toEqual([
      'i-tomorrow',
    ]);
  });
});

describe('fetchLeaderboard', () => {
  it("fills the slice with this week's board, names shortened and pictures as addresses", async () => {
    // Replaces the whole user record, so names and streaks from the feed tests above do not reach
    // the board. Both users get a streak date of now, which puts them in the current week.
    t.store.set(ADMIN, `users/${ann.uid}`, {
      firstName: 'annabelle',
      lastName: 'li',
      avatar: `profile/${ann.uid}-avatar-1.jpg`,
      streakTotal: 4,
      lastStreakDate: stored(new Date()),
    });
    t.store.set(ADMIN, `users/${bob.uid}`, {
      firstName: 'Bob',
      lastName: 'Marley',
      streakTotal: 2,
      lastStreakDate: stored(new Date()),
    });
    appBackend.db = ann.db;
    const store = createStore();
    await store.dispatch(fetchLeaderboard());
    // `annabelle` is cut to seven letters and capitalised as `Annabel`, and `li` becomes `Li`.
    // Ann's streak of 4 places her before Bob with 2, and Bob, who has no picture, gets an empty
    // address.
    expect(store.getState().leaderboard).toEqual({
      total: 2,
      loading: false,
      leaderboard: [
        {
          id: ann.uid,
          avatar: `https://files.test/profile/${ann.uid}-avatar-1.jpg`,
          firstName: 'Annabel',
          lastName: 'Li',
          streakTotal: 4,
        },
        { id: bob.uid, avatar: '', firstName: 'Bob', lastName: 'Marley', streakTotal: 2 },
      ],
    });
  });

  // Relies on Ann's record from the previous test. She is converted first and kept; Bob's picture
  // lookup then fails, so he is left out, while `total` still reports the 2 entries of the
  // backend's answer.
  it('an entry that cannot be converted ends the list: the entries before it are kept', async () => {
    t.store.set(ADMIN, `users/${bob.uid}`, {
      firstName: 'Bob',
      lastName: 'Marley',
      avatar: 'profile/missing-avatar-1.jpg',
      streakTotal: 2,
      lastStreakDate: stored(new Date()),
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      appBackend.db = ann.db;
      const store = createStore();
      // Resolves despite the failed lookup, since the action logs the error itself.
      await store.dispatch(fetchLeaderboard());
      expect(log).toHaveBeenCalledWith('error', expect.objectContaining({ code: 'not-found' }));
      expect(store.getState().leaderboard).toMatchObject({
        total: 2,
        loading: false,
        leaderboard: [{ id: ann.uid, firstName: 'Annabel' }],
      });
    } finally {
      log.mockRestore();
    }
  });

  it('a failed call is logged and leaves the slice alone', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      appBackend.db = ann.db;
      const store = createStore();
      // The backend refuses 1000 as the second argument with `invalid-argument`, which makes the
      // whole call fail and not just one entry.
      await store.dispatch(fetchLeaderboard(new Date(), 1000));
      expect(log).toHaveBeenCalledWith(
        'error',
        expect.objectContaining({ code: 'invalid-argument' }),
      );
      // The store is new, so `loading` still being true shows that no result was dispatched.
      expect(store.getState().leaderboard.loading).toBe(true);
    } finally {
      log.mockRestore();
    }
  });
});
