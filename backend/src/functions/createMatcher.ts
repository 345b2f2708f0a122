import ngeohash from 'ngeohash';
import { defaultLogger } from '../logging/defaultLogger';
import type { Logger } from '../logging/Logger';
import type { Store } from '../store/createStore';
import { randomDocId } from '../store/randomDocId';
import { arrayUnion, increment } from '../store/transforms';
import type { DocData, StoreQuery } from '../store/types';
import { compareStrings, compareValues, GeoPoint, isMapValue, Timestamp } from '../store/values';
import { ADMIN } from '../store/admin';
import { queuePushMessage } from '../push/queuePushMessage';
import { pushOutboxOf } from '../push/pushOutboxOf';
import { huddlePushes } from './huddlePushes';
import { blockedUids } from './blocks';
import { meetingPoint } from './meetingPoint';
import { cellCentreOf } from './cellCentreOf';
import { distanceKm, type LatLng } from './distanceKm';

/** Group size when an intent sets no `maxSizeHuddle`. */
export const DEFAULT_MAX_HUDDLE_SIZE = 6;
const GEOHASH_PRECISION = 10;

const OPEN_INTENTS: StoreQuery = {
  collection: 'intents',
  where: [
    { field: 'isCancelled', op: '==', value: false },
    { field: 'isMatched', op: '==', value: false },
  ],
  orderBy: [],
};

interface Intent {
  id: string;
  userId: string;
  activityId: string;
  activity: DocData;
  eventDate: Timestamp;
  position: LatLng;
  /** where matching takes the requester to be (see `fits`) */
  cell: LatLng;
  /** kilometres */
  radius: number;
  maxSize: number;
  createdAt: Timestamp | null;
  open: boolean;
}

function positionOf(v: DocData[string] | undefined): LatLng | null {
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (isMapValue(v) && typeof v.latitude === 'number' && typeof v.longitude === 'number') {
    const { latitude, longitude } = v;
    if (Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180) return { latitude, longitude };
  }
  return null;
}

/** An intent that can take part in matching, or null for one that lacks what matching needs. */
function readIntent(id: string, d: DocData | null): Intent | null {
  if (!d) return null;
  const user = isMapValue(d.user) ? d.user : null;
  const activity = isMapValue(d.activity) ? d.activity : null;
  const position = positionOf(d.coordinates);
  if (!user || typeof user.id !== 'string' || user.id === '') return null;
  if (!activity || typeof activity.id !== 'string') return null;
  if (!(d.eventDate instanceof Timestamp) || !position) return null;
  if (typeof d.radius !== 'number' || !(d.radius >= 0) || !Number.isFinite(d.radius)) return null;
  const maxSize =
    typeof d.maxSizeHuddle === 'number' && Number.isFinite(d.maxSizeHuddle)
      ? Math.floor(d.maxSizeHuddle)
      : DEFAULT_MAX_HUDDLE_SIZE;
  return {
    id,
    userId: user.id,
    activityId: activity.id,
    activity,
    eventDate: d.eventDate,
    position,
    cell: cellCentreOf(position),
    radius: d.radius,
    maxSize,
    createdAt: d.createdAt instanceof Timestamp ? d.createdAt : null,
    open: d.isCancelled === false && d.isMatched === false,
  };
}

const byAge = (a: Intent, b: Intent) =>
  (a.createdAt && b.createdAt ? compareValues(a.createdAt, b.createdAt) : 0) ||
  compareStrings(a.id, b.id);

export interface MatchResult {
  huddleId: string;
  /** uids that joined with this match */
  joined: string[];
  created: boolean;
}

/**
 * Places one open intent in a huddle, all in one transaction that re-reads everything it
 * decides on, so running it twice, or for two intents at once, never places anyone twice.
 *
 * Two intents fit when they are for the same activity and day, by different users who have not
 * blocked each other, each inside the other's radius. The intent joins the oldest huddle for
 * its activity and day whose current members all fit it and that has room, where room is the
 * smallest `maxSizeHuddle` among the intent and those members; a user never rejoins a huddle
 * they left. Otherwise it gathers the oldest fitting open intents into a new huddle. The push
 * messages that tell the members are queued in the same transaction.
 */
export function matchIntent(store: Store, intentId: string): MatchResult | null {
  return store.transaction(ADMIN, (tx) => {
    const intent = readIntent(intentId, tx.get(`intents/${intentId}`));
    if (!intent || !intent.open || intent.maxSize < 2) return null;
    const blocks = new Map<string, Set<string>>();
    const blockedBy = (uid: string) => {
      let set = blocks.get(uid);
      if (!set) blocks.set(uid, (set = blockedUids(store, uid)));
      return set;
    };
    // Distances are measured between the centres of the requesters' cells: the sender chooses an
    // intent's position and radius, so with exact positions a tiny radius and a few requests
    // withdrawn while unmatched would find where someone else is to a few metres.
    const fits = (a: Intent, b: Intent) =>
      a.userId !== b.userId &&
      !blockedBy(a.userId).has(b.userId) &&
      distanceKm(a.cell, b.cell) <= Math.min(a.radius, b.radius);
    const sameDay = [
      { field: 'activity.id', op: '==', value: intent.activityId },
      { field: 'eventDate', op: '==', value: intent.eventDate },
    ];

    const matchUsers = (intents: Intent[]) => {
      for (const i of intents) {
        tx.write({ op: 'update', path: `intents/${i.id}`, data: { isMatched: true } });
        const userPath = `users/${i.userId}`;
        if (tx.get(userPath)) {
          tx.write({ op: 'update', path: userPath, data: { matchCount: increment(1) } });
        }
      }
    };
    const geo = (intents: Intent[]) => {
      const c = meetingPoint(intents.map((i) => i.position));
      return {
        geohash: ngeohash.encode(c.latitude, c.longitude, GEOHASH_PRECISION),
        geopoint: new GeoPoint(c.latitude, c.longitude),
      };
    };

    const huddles = store
      .query(ADMIN, { collection: 'huddles', where: sameDay, orderBy: [] })
      .sort(
        (a, b) =>
          compareValues(a.data.createdAt ?? null, b.data.createdAt ?? null) ||
          compareStrings(a.id, b.id),
      );
    for (const h of huddles) {
      const members = Array.isArray(h.data.members) ? h.data.members : [];
      const intentIds = Array.isArray(h.data.intentIds) ? h.data.intentIds : [];
      const past = intentIds
        .filter((id): id is string => typeof id === 'string')
        .map((id) => readIntent(id, tx.get(`intents/${id}`)))
        .filter((i): i is Intent => i !== null);
      if (members.includes(intent.userId) || past.some((i) => i.userId === intent.userId)) continue;
      const current = past.filter((i) => members.includes(i.userId));
      if (current.length === 0) continue;
      const room = Math.min(intent.maxSize, ...current.map((i) => i.maxSize));
      if (members.length >= room || !current.every((m) => fits(intent, m))) continue;
      const group = [...current, intent];
      tx.write({
        op: 'update',
        path: h.path,
        data: {
          members: arrayUnion(intent.userId),
          intentIds: arrayUnion(intent.id),
          g: geo(group),
        },
      });
      matchUsers([intent]);
      queuePushMessage(store, huddlePushes.formed(h.id, [intent.userId]));
      queuePushMessage(
        store,
        huddlePushes.joined(
          h.id,
          current.map((i) => i.userId),
        ),
      );
      return { huddleId: h.id, joined: [intent.userId], created: false };
    }

    const candidates = store
      .query(ADMIN, {
        collection: 'intents',
        where: [
          ...sameDay,
          { field: 'isCancelled', op: '==', value: false },
          { field: 'isMatched', op: '==', value: false },
        ],
        orderBy: [],
      })
      .map((d) => readIntent(d.id, d.data))
      .filter((i): i is Intent => i !== null && i.id !== intent.id && i.maxSize >= 2)
      .sort(byAge);
    const group = [intent];
    let room = intent.maxSize;
    for (const c of candidates) {
      if (group.length >= Math.min(room, c.maxSize)) continue;
      if (!group.every((m) => fits(c, m))) continue;
      group.push(c);
      room = Math.min(room, c.maxSize);
    }
    if (group.length < 2) return null;
    const huddleId = randomDocId();
    tx.write({
      op: 'set',
      path: `huddles/${huddleId}`,
      data: {
        members: group.map((i) => i.userId),
        intentIds: group.map((i) => i.id),
        eventDate: intent.eventDate,
        activity: intent.activity,
        createdAt: Timestamp.now(),
        g: geo(group),
      },
    });
    matchUsers(group);
    queuePushMessage(
      store,
      huddlePushes.formed(
        huddleId,
        group.map((i) => i.userId),
      ),
    );
    return { huddleId, joined: group.map((i) => i.userId), created: true };
  });
}

export interface Matcher {
  /** Resolves once every intent stored so far has been tried. */
  idle(): Promise<void>;
  stop(): void;
}

/**
 * Matches intents as they are stored: an admin listener on open intents queues each new one,
 * and the queue is worked off one intent at a time, outside the write that stored it. Intents
 * already open when it starts are tried first, so none is lost across a restart.
 */
export function createMatcher(options: {
  store: Store;
  /** where a failed match is reported (default: the console) */
  logger?: Logger;
}): Matcher {
  const { store } = options;
  const logger = options.logger ?? defaultLogger;
  const onError = (e: unknown, intentId: string) =>
    logger.error({ err: e, intentId }, `matching intent ${intentId} failed`);
  // Its table exists before the first match transaction writes to it.
  pushOutboxOf(store);
  const queue: string[] = [];
  const queued = new Set<string>();
  let scheduled = false;
  let stopped = false;
  let waiters: (() => void)[] = [];

  const settle = () => {
    if (scheduled || queue.length > 0) return;
    const done = waiters;
    waiters = [];
    for (const w of done) w();
  };

  const drain = () => {
    scheduled = false;
    // The store closed under a matcher nobody stopped: nothing more can be matched.
    if (!store.database.open) stopped = true;
    while (!stopped && queue.length > 0) {
      const id = queue.shift()!;
      queued.delete(id);
      try {
        matchIntent(store, id);
      } catch (e) {
        onError(e, id);
      }
    }
    if (stopped) queue.length = 0;
    settle();
  };

  const enqueue = (id: string) => {
    if (stopped || queued.has(id)) return;
    queued.add(id);
    queue.push(id);
    if (!scheduled) {
      scheduled = true;
      setImmediate(drain);
    }
  };

  const unsubscribe = store.listenQuery(ADMIN, OPEN_INTENTS, {
    next(event) {
      for (const c of event.changes) if (c.type === 'added') enqueue(c.id);
    },
    error(e) {
      onError(e, '(listener)');
    },
  });

  return {
    async idle() {
      // Writes made so far may still be on their way to this matcher's listener.
      await store.listenersIdle();
      if (!scheduled && queue.length === 0) return;
      return new Promise<void>((resolve) => waiters.push(resolve));
    },
    stop() {
      stopped = true;
      unsubscribe();
      queue.length = 0;
      queued.clear();
      settle();
    },
  };
}
