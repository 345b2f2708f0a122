/*
 * Checks which push notifications get queued and how the queue behaves. The first two groups run a
 * whole functions backend: they write intents or chat messages, wait until the matcher or the
 * store's listeners are idle, and read what reached the store's outbox. The last group works on
 * the outbox itself, covering transactions, reopening a file, leases between two connections and
 * an older table layout. The backend and its three users live for the whole run, so queued rows
 * pile up, and tests that inspect the shared outbox look only past a mark taken beforehand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addDoc, collection, Timestamp as ClientTimestamp } from '../../../src/platform/db';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../functions/testing/startFunctionsTestBackend';
import { ADMIN } from '../store/admin';
import { GeoPoint, Timestamp } from '../store/values';
import { createMessagePusher } from './createMessagePusher';
import { createPushOutbox } from './createPushOutbox';
import { pushOutboxOf } from './pushOutboxOf';
import { queuePushMessage } from './queuePushMessage';
import { openSqlite } from '../sql/openSqlite';
import { openTestSqlDatabase } from '../testing/openTestSqlDatabase';

let t: FunctionsTestBackend;
let ann: TestUser;
let bob: TestUser;
let carl: TestUser;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  // Promise.all keeps the order of its input, so the three variables get the right users whichever
  // sign-in finishes first.
  [ann, bob, carl] = await Promise.all(
    ['ann', 'bob', 'carl'].map((n) => t.signIn(`${n}.push@example.test`)),
  );
  for (const [u, name] of [
    [ann, 'Ann Lee'],
    [bob, 'Bob Ray'],
    [carl, 'Carl Day'],
  ] as const) {
    // Both names are stored, for example "Bob Ray" and "Bob"; the chat test below expects the full
    // one as the notification's title.
    t.store.set(ADMIN, `users/${u.uid}`, { name, firstName: name.split(' ')[0] });
  }
});

afterAll(() => t.stop());

/** Everything queued since the mark, without the ids and times. */
function queuedSince(mark: number) {
  // Ids grow as rows are added, so comparing with the mark drops whatever earlier tests left
  // waiting. Recipients are sorted because uids differ from run to run and their order is not
  // under test.
  return pushOutboxOf(t.store)
    .waiting(1000)
    .filter((m) => m.id > mark)
    .map(({ toUserIds, title, body, data }) => ({
      toUserIds: [...toUserIds].sort(),
      title,
      body,
      data,
    }));
}
/**
 * The list is oldest first, so its last entry has the highest id. An empty outbox gives 0, a mark
 * that lets all later rows through.
 */
const lastId = () => pushOutboxOf(t.store).waiting(1000).at(-1)?.id ?? 0;

/**
 * Gives each test its own event date and intent paths, so huddleOf cannot pick up a huddle formed
 * by an earlier test.
 */
let day = 0;
/**
 * Places the user `km` kilometres north of a fixed point by turning the distance into degrees of
 * latitude: 2 km adds 2 / 111.195, about 0.018, giving 52.388. With a radius of 10, users 0 to 2
 * km apart can be matched and one 50 km away cannot. A second call for the same user in one test
 * would overwrite the first intent, since the path is the same.
 */
function ask(user: TestUser, km: number) {
  t.store.set(ADMIN, `intents/p${day}-${user.uid}`, {
    createdAt: Timestamp.now(),
    activity: { id: '1', categoryId: '', iconURL: '', name: 'Tavo' },
    user: { id: user.uid },
    maxSizeHuddle: null,
    eventDate: Timestamp.fromMillis(Date.UTC(2031, 0, day)),
    isPublic: true,
    isCancelled: false,
    isMatched: false,
    radius: 10,
    coordinates: new GeoPoint(52.37 + km / 111.195, 4.89),
  });
}
/**
 * Finds the user's huddle on the current test's date. It must run after the matcher is idle:
 * without a huddle `h` is undefined and reading its id throws.
 */
function huddleOf(user: TestUser): string {
  const [h] = t.store.query(ADMIN, {
    collection: 'huddles',
    where: [
      { field: 'members', op: 'array-contains', value: user.uid },
      { field: 'eventDate', op: '==', value: Timestamp.fromMillis(Date.UTC(2031, 0, day)) },
    ],
    orderBy: [],
  });
  return h.id;
}
// Outer hooks run before those of a nested describe, so the date is already new when the chat
// group's own hook creates its intents.
beforeEach(() => {
  day += 1;
});

describe('push messages queued by matching', () => {
  it('tells every member of a new huddle, and a huddle’s members when someone joins', async () => {
    const mark = lastId();
    ask(ann, 0);
    ask(bob, 2);
    // Ann and Bob have to be matched before Carl asks; otherwise the three could form one huddle
    // at once and no "joined" message would be queued.
    await t.matcher.idle();
    const huddleId = huddleOf(ann);
    ask(carl, 1);
    await t.matcher.idle();
    // The order counts as well: the newcomer's message is queued before the one for the members
    // already there, and the newcomer is not among the recipients of the latter.
    expect(queuedSince(mark)).toEqual([
      {
        toUserIds: [ann.uid, bob.uid].sort(),
        title: 'We found you a training partner',
        body: 'Say hello to your group in the chat and suggest a place to meet.',
        data: { type: 'huddle', huddleId },
      },
      {
        toUserIds: [carl.uid],
        title: 'We found you a training partner',
        body: 'Say hello to your group in the chat and suggest a place to meet.',
        data: { type: 'huddle', huddleId },
      },
      {
        toUserIds: [ann.uid, bob.uid].sort(),
        title: 'Someone new joined your training group',
        body: 'Say hello in the chat.',
        data: { type: 'huddle', huddleId },
      },
    ]);
  });

  it('queues nothing when no huddle forms', async () => {
    const mark = lastId();
    ask(ann, 0);
    ask(bob, 50);
    await t.matcher.idle();
    expect(queuedSince(mark)).toEqual([]);
  });
});

describe('push messages queued by chat messages', () => {
  let huddleId: string;
  // Forming the huddle queues messages of its own, so the tests take their mark after this hook
  // has run.
  beforeEach(async () => {
    ask(ann, 0);
    ask(bob, 1);
    ask(carl, 2);
    await t.matcher.idle();
    huddleId = huddleOf(ann);
  });

  /** Sends a chat message and waits until the backend's listeners have heard of it. */
  const send = async (user: TestUser, text: string) => {
    // Goes through the user's own client connection, so the access rules apply; a refused write
    // rejects here.
    const ref = await addDoc(collection(user.db, 'messages'), {
      huddleId,
      text,
      createdAt: ClientTimestamp.now(),
      user: { _id: user.uid },
    });
    await t.store.listenersIdle();
    return ref;
  };

  it('tells the other members, with the sender’s name and the text', async () => {
    const mark = lastId();
    const ref = await send(bob, 'The park at six?');
    expect(queuedSince(mark)).toEqual([
      {
        toUserIds: [ann.uid, carl.uid].sort(),
        title: 'Bob Ray',
        body: 'The park at six?',
        data: { type: 'message', huddleId, messageId: ref.id },
      },
    ]);
  });

  it('shortens a long text', async () => {
    const mark = lastId();
    await send(ann, 'x'.repeat(500));
    const [queued] = queuedSince(mark);
    // The limit of 200 includes the ellipsis, which is one character long, so 199 are left for the
    // text.
    expect(queued.body).toHaveLength(200);
    expect(queued.body.endsWith('…')).toBe(true);
  });

  it('a pusher started later does not announce the messages already stored', async () => {
    await send(ann, 'Before');
    const mark = lastId();
    const late = createMessagePusher({ store: t.store });
    try {
      // The mark was taken after "Before" was announced, so a pusher that replayed stored messages
      // would show up here or as an extra entry in the list below.
      expect(queuedSince(mark)).toEqual([]);
      await send(carl, 'After');
      // Two pushers run now (the backend's and this one): each announces the new message once.
      expect(queuedSince(mark).map((m) => m.body)).toEqual(['After', 'After']);
    } finally {
      // A second pusher left running would double the announcements in the tests that follow.
      late.stop();
    }
  });

  it('a refused message is not announced', async () => {
    const mark = lastId();
    const outsider = await t.signIn('dee.push@example.test');
    await expect(send(outsider, 'Let me in')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(queuedSince(mark)).toEqual([]);
  });
});

describe('the outbox', () => {
  it('commits and rolls back with the store transaction it is written in', () => {
    const mark = lastId();
    // The row is queued before the callback throws, so it can only be absent afterwards if it was
    // rolled back together with the transaction.
    expect(() =>
      t.store.transaction(ADMIN, () => {
        queuePushMessage(t.store, { toUserIds: ['u1'], title: 'T', body: 'B', data: {} });
        throw new Error('the change failed');
      }),
    ).toThrow('the change failed');
    expect(queuedSince(mark)).toEqual([]);
    // The recipient is named twice on purpose: the queued row is expected to hold it once.
    t.store.transaction(ADMIN, () =>
      queuePushMessage(t.store, { toUserIds: ['u1', 'u1'], title: 'T', body: 'B', data: {} }),
    );
    expect(queuedSince(mark)).toEqual([{ toUserIds: ['u1'], title: 'T', body: 'B', data: {} }]);
  });

  it('keeps messages across a reopen until each is marked delivered, oldest first', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-outbox-'));
    try {
      const file = path.join(dir, 'store.sqlite');
      const first = openTestSqlDatabase(file);
      const outbox = createPushOutbox(first);
      // A message without recipients returns null and stores nothing, which is why only A and B
      // are waiting after the reopen.
      expect(outbox.queue({ toUserIds: [], title: 'to nobody', body: '', data: {} })).toBeNull();
      const a = outbox.queue({ toUserIds: ['u1'], title: 'A', body: 'a', data: { k: 'v' } });
      const b = outbox.queue({ toUserIds: ['u2'], title: 'B', body: 'b', data: {} });
      // Closing the first connection makes sure that what the second one reads comes from the
      // file.
      first.close();

      const second = openTestSqlDatabase(file);
      const reopened = createPushOutbox(second);
      expect(reopened.waiting().map((m) => [m.id, m.title, m.data])).toEqual([
        [a, 'A', { k: 'v' }],
        [b, 'B', {}],
      ]);
      expect(reopened.markDelivered(a!)).toBe(true);
      // The return value tells whether this call changed anything, so marking a delivered message
      // again gives false.
      expect(reopened.markDelivered(a!)).toBe(false);
      expect(reopened.waiting().map((m) => m.title)).toEqual(['B']);
      second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives each message to one of the backends sharing the table, again only after its lease', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-outbox-'));
    // The time sits in an object so that both outboxes see it move when the test changes `t`.
    const clock = { t: 1_000_000 };
    const file = path.join(dir, 'store.sqlite');
    // Two connections to one file play the part of two backends sharing the table.
    const [dbA, dbB] = [openTestSqlDatabase(file), openTestSqlDatabase(file)];
    try {
      const nodeA = createPushOutbox(dbA, () => clock.t);
      const nodeB = createPushOutbox(dbB, () => clock.t);
      const ids = ['A', 'B', 'C'].map((title) =>
        nodeA.queue({ toUserIds: ['u1'], title, body: '', data: {} })!,
      );
      const titles = (ms: { title: string }[]) => ms.map((m) => m.title);
      // Both leases run to 1,060,000. Node B therefore gets just C, and a further take finds
      // nothing, even for node A, which holds two of the leases itself.
      expect(titles(nodeA.take(2, 60_000))).toEqual(['A', 'B']);
      expect(titles(nodeB.take(10, 60_000))).toEqual(['C']);
      expect(nodeA.take(10, 60_000)).toEqual([]);
      nodeA.markDelivered(ids[0]);
      // A release ends the lease at once, so node B can take B without the clock moving.
      nodeA.release([ids[1]]);
      expect(titles(nodeB.take(10, 60_000))).toEqual(['B']);
      // C's backend went away without delivering it: once its lease is over, another takes it.
      clock.t += 60_001;
      // The clock now reads 1,060,001, just past the leases that node B took on B and C at
      // 1,000,000. A was delivered and stays away.
      expect(titles(nodeA.take(10, 60_000))).toEqual(['B', 'C']);
      // Waiting means undelivered, leased or not: both messages are listed although they have just
      // been taken.
      expect(titles(nodeA.waiting())).toEqual(['B', 'C']);
    } finally {
      dbA.close();
      dbB.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('delivers what a data folder from before leases kept waiting', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-outbox-'));
    const db = openSqlite(path.join(dir, 'tavo.sqlite'));
    try {
      // This table has no column for a lease, and its row was written before the outbox was
      // created on it. Creating the outbox has to make such a row available to take.
      db.exec(`CREATE TABLE push_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT, to_user_ids TEXT NOT NULL, title TEXT NOT NULL,
        body TEXT NOT NULL, data TEXT NOT NULL, queued_at INTEGER NOT NULL, delivered_at INTEGER);
        INSERT INTO push_outbox (to_user_ids, title, body, data, queued_at)
        VALUES ('["u1"]', 'old', 'b', '{}', 1);`);
      const outbox = createPushOutbox(db);
      expect(outbox.take(10).map((m) => [m.title, m.toUserIds])).toEqual([['old', ['u1']]]);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tells its listeners soon after a message is queued', async () => {
    const outbox = pushOutboxOf(t.store);
    const woken = new Promise<void>((resolve) => {
      // The callback uses `stop`, which is assigned when onQueued returns, so this relies on
      // listeners not being called during registration.
      const stop = outbox.onQueued(() => {
        stop();
        resolve();
      });
    });
    // The promise body has already run, so the listener is in place before the message is queued.
    // If it were not called, the test would end by timeout.
    outbox.queue({ toUserIds: ['u1'], title: 'T', body: 'B', data: {} });
    await expect(woken).resolves.toBeUndefined();
  });
});
