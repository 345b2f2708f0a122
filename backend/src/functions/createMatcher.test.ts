/*
 * Stores intents and checks which huddles the matcher makes of them, who is in each and where it
 * meets. Most tests share one backend whose matcher listens to the store; storing an intent only
 * queues it, so a test awaits `idle()` before it looks at the outcome. The shared store is not
 * emptied between tests: each has its own event date, which matching compares, and mostly its own
 * user ids. Some tests add further matchers to that store, one opens a store of its own, and the
 * last goes through real clients and waits for their snapshot instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ngeohash from 'ngeohash';
import {
  addDoc,
  collection,
  GeoPoint as ClientGeoPoint,
  onSnapshot,
  query,
  setDoc,
  doc,
  Timestamp as ClientTimestamp,
  where,
  type QuerySnapshot,
} from '../../../src/platform/db';
import { SnapshotQueue } from '../../../src/platform/db/testing/SnapshotQueue';
import { createStore } from '../store/createStore';
import { APP_INDEXES } from '../server/startBackend';
import type { DocData } from '../store/types';
import { GeoPoint, Timestamp } from '../store/values';
import { ADMIN } from '../store/admin';
import { createMatcher } from './createMatcher';
import { distanceKm } from './distanceKm';
import { cellCentreOf } from './cellCentreOf';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
} from './testing/startFunctionsTestBackend';

let t: FunctionsTestBackend;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
});

afterAll(() => t.stop());

const HOME = { latitude: 52.37, longitude: 4.89 };
/**
 * Length of a degree of latitude. `north` changes only the latitude, so its distances need no
 * correction for longitude: 4 km is 4 / 111.195, about 0.036 degrees.
 */
const KM_PER_DEGREE = 111.195;
/** A point `km` north of HOME. */
const north = (km: number) => ({
  latitude: HOME.latitude + km / KM_PER_DEGREE,
  longitude: HOME.longitude,
});

// Each test trains on a day of its own, so intents of one test never meet those of another.
let day = 0;
let eventDate: Timestamp;
beforeEach(() => {
  // `Date.UTC` carries surplus days into the next month, so the counter may pass 31 and still give
  // a new date.
  day += 1;
  eventDate = Timestamp.fromMillis(Date.UTC(2030, 0, day));
});

/** Users are new in every test too: `who('ann')` is this test's Ann. */
const who = (name: string) => `${name}-d${day}`;
/**
 * Sorted, so comparisons do not depend on whose intent was tried first.
 */
const names = (uids: string[]) => uids.map((u) => u.replace(`-d${day}`, '')).sort();

let seq = 0;
function intent(
  name: string,
  options: {
    at?: { latitude: number; longitude: number };
    radius?: number;
    maxSizeHuddle?: number | null;
  } = {},
): string {
  const uid = who(name);
  // An existing user document is left alone, which keeps a `matchCount` that a test stored
  // beforehand. The document has to exist, since matching counts only for users it finds.
  if (!t.store.get(ADMIN, `users/${uid}`).exists) {
    t.store.set(ADMIN, `users/${uid}`, { firstName: uid, lastName: 'Test' });
  }
  const at = options.at ?? HOME;
  const id = `i${day}-${++seq}`;
  // The matcher works its queue in a later turn of the event loop, so intents made in a row
  // without an `await` are all stored before the first of them is tried.
  t.store.set(ADMIN, `intents/${id}`, intentData(uid, at, options));
  return id;
}

function intentData(
  uid: string,
  at: { latitude: number; longitude: number },
  options: { radius?: number; maxSizeHuddle?: number | null } = {},
): DocData {
  // `seq` is added to the clock so that intents made within one millisecond still have an age
  // order, which decides who is gathered first. A null `maxSizeHuddle` makes the matcher use its
  // default of 6.
  return {
    createdAt: Timestamp.fromMillis(Date.now() + seq),
    activity: { id: '1', categoryId: '', iconURL: '', name: 'Tavo' },
    user: { id: uid },
    maxSizeHuddle: options.maxSizeHuddle ?? null,
    eventDate,
    isPublic: true,
    isCancelled: false,
    isMatched: false,
    radius: options.radius ?? 10,
    coordinates: new GeoPoint(at.latitude, at.longitude),
  };
}

const huddles = () =>
  t.store
    .query(ADMIN, {
      collection: 'huddles',
      where: [{ field: 'eventDate', op: '==', value: eventDate }],
      orderBy: [],
    })
    .map((d): DocData & { id: string } => ({ ...d.data, id: d.id }));
const members = () => huddles().map((h) => names(h.members as string[]));
/**
 * Gives undefined for a missing intent, so `toBe(false)` also proves that the intent is stored.
 */
const matched = (id: string) => t.store.get(ADMIN, `intents/${id}`).data?.isMatched;
const matchCount = (name: string) => t.store.get(ADMIN, `users/${who(name)}`).data?.matchCount;

describe('matching intents into huddles', () => {
  it('puts two compatible intents in one huddle centred between them', async () => {
    const a = intent('ann', { at: north(0) });
    const b = intent('bob', { at: north(4) });
    await t.matcher.idle();
    const [huddle, ...others] = huddles();
    expect(others).toEqual([]);
    expect(huddle).toMatchObject({
      members: [who('ann'), who('bob')],
      eventDate,
      activity: { id: '1', name: 'Tavo' },
      createdAt: expect.any(Timestamp),
    });
    const g = huddle.g as { geohash: string; geopoint: GeoPoint };
    expect(distanceKm(g.geopoint, north(2))).toBeLessThan(0.7);
    // The geohash has to be derived from the stored point itself; the 10 is the matcher's
    // `GEOHASH_PRECISION`.
    expect(g.geohash).toBe(ngeohash.encode(g.geopoint.latitude, g.geopoint.longitude, 10));
    expect([matched(a), matched(b)]).toEqual([true, true]);
    expect([matchCount('ann'), matchCount('bob')]).toEqual([1, 1]);
  });

  // The smaller radius decides: 15 km apart with radii 10 and 20 fails because 15 > 10. Distances
  // run between cell centres, which shifts them by some 0.6 km at most here, so the rows keep well
  // clear of the limits.
  it.each([
    ['inside both radii', 8, 10, 10, true],
    ['inside one radius only', 15, 10, 20, false],
    ['outside both', 30, 10, 10, false],
  ])('two users %s: matched %s', async (_name, km, ra, rb, expected) => {
    intent('ann', { at: north(0), radius: ra });
    intent('bob', { at: north(km), radius: rb });
    await t.matcher.idle();
    expect(members()).toEqual(expected ? [['ann', 'bob']] : []);
  });

  it('never puts users who blocked each other in one huddle', async () => {
    await t.functions.call({ uid: who('ann') }, 'blockUser', { id: who('bob') });
    intent('ann');
    intent('bob');
    await t.matcher.idle();
    expect(members()).toEqual([]);
    // Others who fit both go with the older of the two; the blocked pair still never meets.
    intent('carl');
    // Dora is stored before Carl's turn comes. His intent then gathers Ann, passes over Bob, who
    // does not fit Ann, and still takes Dora.
    intent('dora');
    await t.matcher.idle();
    expect(members()).toEqual([['ann', 'carl', 'dora']]);
  });

  it.each([
    ['ann blocks bob', 'ann', 'blockUser', {}],
    ['bob blocks ann', 'bob', 'blockUser', {}],
    ['ann reports bob', 'ann', 'reportUser', { reason: { reason: 'Bullying or harassement' } }],
    ['bob reports ann', 'bob', 'reportUser', { reason: { reason: "It's spam" } }],
  ])('once %s, the two never meet in a huddle, new or joined', async (_name, actor, fn, extra) => {
    const other = actor === 'ann' ? 'bob' : 'ann';
    await t.functions.call({ uid: who(actor) }, fn, { id: who(other), ...extra });
    intent('ann');
    intent('bob');
    await t.matcher.idle();
    expect(members()).toEqual([]);
    // Carl fits both and goes with the older, Ann; Bob asking again cannot join them.
    intent('carl');
    await t.matcher.idle();
    // Asked only once Ann and Carl share a huddle, so this intent tests joining an existing one.
    // Bob's earlier intent is still open but cannot pair with it, as both are his.
    const again = intent('bob');
    await t.matcher.idle();
    expect(members()).toEqual([['ann', 'carl']]);
    expect(matched(again)).toBe(false);
  });

  it('does not join a full huddle: the smallest maxSizeHuddle of its members counts', async () => {
    // Ann's 2 caps the group once Bob is in. Carl then finds two members against a room of min(6,
    // 2, 6) = 2, and no open intent is left to start another huddle with.
    intent('ann', { maxSizeHuddle: 2 });
    intent('bob');
    const c = intent('carl');
    await t.matcher.idle();
    expect(members()).toEqual([['ann', 'bob']]);
    expect(matched(c)).toBe(false);
  });

  it('fills a huddle up to 6 when nobody sets a size, then starts no second one alone', async () => {
    const users = ['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7'];
    const ids = users.map((u) => intent(u));
    // The first six fill the default size. The seventh meets a huddle with 6 members and room for
    // 6, and a new huddle needs at least two.
    await t.matcher.idle();
    expect(members()).toEqual([users.slice(0, 6)]);
    expect(matched(ids[6])).toBe(false);
  });

  it('withdraws the intent of a user who leaves, and never puts them back', async () => {
    const first = intent('ann');
    const second = intent('bob');
    await t.matcher.idle();
    const [huddle] = huddles();
    await t.functions.call({ uid: who('ann') }, 'exitHuddle', {
      huddleId: huddle.id,
      displayName: 'Ann',
      reason: { reason: "Can't make chosen time" },
    });
    // The intent that matched is withdrawn, so the app no longer shows it as pending.
    expect(t.store.get(ADMIN, `intents/${first}`).data).toMatchObject({
      isMatched: true,
      isCancelled: true,
    });
    expect(t.store.get(ADMIN, `intents/${second}`).data?.isCancelled).toBe(false);
    // Ann is no longer in `members`, so what keeps her out is her first intent, which the huddle
    // still lists. Bob's intent is already matched and cannot start a new huddle with her.
    const again = intent('ann');
    await t.matcher.idle();
    expect(members()).toEqual([['bob']]);
    expect(matched(again)).toBe(false);
  });

  it('makes one huddle of intents stored together, also with a second matcher at work', async () => {
    // Both matchers queue both intents. Each attempt re-reads its intent inside the transaction,
    // so those after the first find it matched and do nothing.
    const second = createMatcher({ store: t.store });
    try {
      t.store.write(ADMIN, [
        { op: 'set', path: `intents/c${day}-a`, data: intentData('ann', HOME) },
        { op: 'set', path: `intents/c${day}-b`, data: intentData('bob', north(1)) },
      ]);
      for (const u of ['ann', 'bob'])
        t.store.set(ADMIN, `users/${u}`, { firstName: u }, { merge: true });
      await Promise.all([t.matcher.idle(), second.idle()]);
    } finally {
      // Left running, this matcher would go on listening to the shared store during later tests.
      second.stop();
    }
    expect(members()).toEqual([['ann', 'bob']]);
  });

  it('counts each match once in matchCount', async () => {
    // Stored before Erin's intent, so the helper finds the document and keeps the 3. One match
    // gives 3 + 1 = 4 though three matchers try it, and Finn starts from no count at all.
    t.store.set(ADMIN, `users/${who('erin')}`, { firstName: 'Erin', matchCount: 3 });
    const matchers = [createMatcher({ store: t.store }), createMatcher({ store: t.store })];
    try {
      intent('erin');
      intent('finn');
      await Promise.all([t.matcher.idle(), ...matchers.map((m) => m.idle())]);
    } finally {
      for (const m of matchers) m.stop();
    }
    expect([matchCount('erin'), matchCount('finn')]).toEqual([4, 1]);
  });
});

describe('what asking for a partner tells about where others are', () => {
  // Ann waits at the centre of her cell (about 610 m from south to north). Bob chooses his
  // position and a radius of 50 m, and may withdraw and ask again for as long as he is unmatched.
  const ann = cellCentreOf(HOME);
  const northOfAnn = (metres: number) => ({
    latitude: ann.latitude + metres / 1000 / KM_PER_DEGREE,
    longitude: ann.longitude,
  });

  // Her cell reaches about 305 m north of its centre. At 40 m and 250 m Bob shares the cell, so
  // the measured distance is 0 and both rows match alike; at 700 m the centres lie about 610 m
  // apart, far beyond 50 m.
  it.each([
    ['40 m north, in her cell', 40, true],
    ['250 m north, in her cell', 250, true],
    ['700 m north, in the next cell', 700, false],
  ])('a 50 m radius from %s: matched %s', async (_name, metres, expected) => {
    intent('ann', { at: ann });
    const probe = intent('bob', { at: northOfAnn(metres), radius: 0.05 });
    await t.matcher.idle();
    expect(matched(probe)).toBe(expected);
  });
});

describe('the meeting point', () => {
  const point = () => (huddles()[0].g as { geopoint: GeoPoint }).geopoint;

  it('is the centre of the members, at none of their positions', async () => {
    // The third point lies about 3.4 km east, because a degree of longitude is shorter at this
    // latitude. All pairs stay within the default radius of 10 km.
    const at = [north(0), north(3), { latitude: HOME.latitude, longitude: HOME.longitude + 0.05 }];
    intent('ann', { at: at[0] });
    intent('bob', { at: at[1] });
    intent('carl', { at: at[2] });
    await t.matcher.idle();
    expect(members()).toEqual([['ann', 'bob', 'carl']]);
    // A plain mean of degrees is close enough over a few kilometres to stand in for the mean on
    // the sphere.
    const centre = {
      latitude: at.reduce((s, p) => s + p.latitude, 0) / 3,
      longitude: at.reduce((s, p) => s + p.longitude, 0) / 3,
    };
    expect(distanceKm(point(), centre)).toBeLessThan(0.7);
    // The nearest member is about 1.5 km from the true centre, so even a point 0.7 km off stays
    // more than 0.5 km from everyone.
    for (const p of at) expect(distanceKm(point(), p)).toBeGreaterThan(0.5);
  });

  it('the huddle its members read holds no member’s position, only the centre', async () => {
    intent('ann', { at: north(0) });
    intent('bob', { at: north(2) });
    await t.matcher.idle();
    const geoPoints: GeoPoint[] = [];
    // Collects geo points at any depth of the document. Timestamps are skipped because they are
    // values, not maps to search.
    const walk = (v: unknown) => {
      if (v instanceof GeoPoint) geoPoints.push(v);
      else if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object' && !(v instanceof Timestamp))
        Object.values(v).forEach(walk);
    };
    walk(huddles()[0]);
    expect(geoPoints).toEqual([point()]);
  });

  it('stays put when a member leaves, so it never becomes the one left’s position', async () => {
    intent('ann', { at: north(0) });
    intent('bob', { at: north(4) });
    await t.matcher.idle();
    const before = point();
    await t.functions.call({ uid: who('ann') }, 'exitHuddle', {
      huddleId: huddles()[0].id,
      displayName: '',
      reason: { reason: "Can't make chosen time" },
    });
    expect(members()).toEqual([['bob']]);
    expect(point()).toEqual(before);
    // The point stays near 2 km north while Bob is at 4, so about 2 km should remain between them.
    expect(distanceKm(point(), north(4))).toBeGreaterThan(1);
    // A newcomer moves it to the centre of the members now there.
    intent('carl', { at: north(6) });
    // Only current members and the newcomer count: 4 and 6 give 5. With Ann still included the
    // centre would be near 3.3, outside the allowance.
    await t.matcher.idle();
    expect(members()).toEqual([['bob', 'carl']]);
    expect(distanceKm(point(), north(5))).toBeLessThan(0.7);
  });
});

describe('a matcher that starts late', () => {
  it('matches the intents that were stored while no matcher ran', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-matcher-'));
    // A store of its own keeps these intents from the shared matcher, which would otherwise match
    // them before the late one starts.
    const store = createStore({ file: path.join(dir, 'db.sqlite'), indexes: APP_INDEXES });
    try {
      // Both are written before `createMatcher` runs, so they can reach it only as the `added`
      // changes of its listener's first result.
      store.set(ADMIN, 'intents/a', intentData('ann', HOME));
      store.set(ADMIN, 'intents/b', intentData('bob', north(2)));
      const matcher = createMatcher({ store });
      await matcher.idle();
      matcher.stop();
      const huddles = store.query(ADMIN, { collection: 'huddles', where: [], orderBy: [] });
      expect(huddles.map((h) => h.data.members)).toEqual([['ann', 'bob']]);
    } finally {
      // The database is closed before its directory is removed.
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('matching intents stored by the app', () => {
  it('two users who ask through their clients find themselves in one huddle', async () => {
    const ann = await t.signIn('ann.match@example.test');
    const bob = await t.signIn('bob.match@example.test');
    const feed = new SnapshotQueue<QuerySnapshot>();
    const stop = onSnapshot(
      query(collection(ann.db, 'huddles'), where('members', 'array-contains', ann.uid)),
      feed.push,
      feed.fail,
    );
    try {
      // Taking the empty first snapshot now means that the next one is caused by the huddle.
      expect((await feed.next()).size).toBe(0);
      const date = ClientTimestamp.fromMillis(eventDate.toMillis());
      for (const [user, km] of [
        [ann, 0],
        [bob, 3],
      ] as const) {
        // The user document goes in before the intent, so the match finds it and can count.
        await setDoc(doc(user.db, `users/${user.uid}`), { firstName: 'x', lastName: 'y' });
        await addDoc(collection(user.db, 'intents'), {
          createdAt: ClientTimestamp.now(),
          activity: { id: '1', categoryId: '', iconURL: '', name: 'Tavo' },
          user: { id: user.uid },
          maxSizeHuddle: null,
          eventDate: date,
          isPublic: true,
          isCancelled: false,
          isMatched: false,
          radius: 10,
          coordinates: new ClientGeoPoint(north(km).latitude, north(km).longitude),
        });
      }
      // Resolves when a huddle with Ann in it reaches her client, so no `idle()` is needed here.
      const snap = await feed.next();
      expect(snap.docs.map((d) => [...(d.data().members as string[])].sort())).toEqual([
        [ann.uid, bob.uid].sort(),
      ]);
      // The count is written in the same transaction as the huddle, so it is in place once the
      // huddle is seen.
      expect(t.store.get(ADMIN, `users/${ann.uid}`).data?.matchCount).toBe(1);
    } finally {
      stop();
    }
  });
});
