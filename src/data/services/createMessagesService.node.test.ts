/*
 * Exercises the live message list and sending in a huddle, with two users on separate connections
 * to one shared test backend. Each test gets its own huddle, so messages left by earlier tests
 * stay out of its lists. `collect` opens the subscription and records every delivered list, and
 * tests wait for a list that meets a condition instead of sleeping. Where something must not
 * arrive, a later read on the same connection serves as the marker that earlier traffic has been
 * handled. `getDoc` is wrapped in a counting mock to show how often senders are read.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { Timestamp as StoreTimestamp } from '../../../backend/src/store/values';
import { getDoc, doc } from '../../platform/db';

// Every document read, counted; they still go to the backend.
jest.mock('../../platform/db', () => {
  // Jest hoists this call above the imports, so the real module is fetched inside the factory. The
  // mock passes calls through to the real `getDoc`, and code that imports the module afterwards
  // gets the counted version.
  const actual = jest.requireActual('../../platform/db');
  return { ...actual, getDoc: jest.fn(actual.getDoc) };
});
const reads = getDoc as jest.MockedFunction<typeof getDoc>;
import type { MessageItem } from '../models';
import { createMessagesService } from './createMessagesService';
import { createUserService } from './createUserService';

let t: FunctionsTestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann.chat@example.test');
  bob = await t.signIn('bob.chat@example.test');
  // Ann has a picture and Bob has none, so only Ann's messages lead to a storage lookup. The test
  // with the held-back list relies on this.
  t.store.set(ADMIN, `users/${ann.uid}`, { name: 'Ann Lee', avatar: `profile/${ann.uid}-a.jpg` });
  t.store.set(ADMIN, `users/${bob.uid}`, { name: 'Bob Ray' });
});
afterAll(() => t.stop());

let n = 0;
let huddleId: string;
beforeEach(() => {
  huddleId = `h${++n}`;
  // `gone-uid` is a member without a user record, for the case of a sender who cannot be looked
  // up.
  t.store.set(ADMIN, `huddles/${huddleId}`, { members: [ann.uid, bob.uid, 'gone-uid'] });
});

/** Collects the lists the live query delivers; `next(test)` waits for one that passes. */
function collect(
  db: TestUser['db'],
  storage = { getStorageURL: jest.fn(async (p: string) => `https://files.test/${p}`) },
) {
  const service = createMessagesService(db, storage);
  const lists: MessageItem[][] = [];
  const waiters: { test: (l: MessageItem[]) => boolean; resolve: (l: MessageItem[]) => void }[] =
    [];
  const stop = service.messagesSub(huddleId, (items) => {
    lists.push(items);
    // Loops over a copy, because matching waiters are removed from the original array on the way.
    for (const w of [...waiters]) {
      if (w.test(items)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(items);
      }
    }
  });
  const next = (test: (l: MessageItem[]) => boolean) =>
    new Promise<MessageItem[]>((resolve) => {
      // Lists that have already arrived are searched first, so a list delivered before the call is
      // not missed. The earliest match wins, so conditions should be ones that no older list meets
      // by accident.
      const found = lists.find(test);
      if (found) resolve(found);
      else waiters.push({ test, resolve });
    });
  return { service, lists, next, stop, storage };
}

const message = (user: string, text: string, at: number) => ({
  _id: `local-${at}`,
  text,
  createdAt: new Date(at),
  user: { _id: user },
});

describe('messagesService', () => {
  it('a huddle without messages delivers an empty list', async () => {
    const chat = collect(ann.db);
    try {
      expect(await chat.next(() => true)).toEqual([]);
    } finally {
      chat.stop();
    }
  });

  it('sends as the chat view made the message and lists it live, newest first, with senders', async () => {
    const annChat = collect(ann.db);
    const bobChat = collect(bob.db);
    try {
      annChat.service.sendMessages(huddleId, [message(ann.uid, 'Park at six?', 1000)]);
      bobChat.service.sendMessages(huddleId, [message(bob.uid, 'Yes!', 2000)]);
      // The sends are not awaited and travel on two connections, so their arrival order is open.
      // Waiting for two messages and sorting by `createdAt` (2000 before 1000) makes the outcome
      // fixed.
      const list = await bobChat.next((l) => l.length === 2);
      expect(list.map((m) => [m.text, m.user, m.huddleId])).toEqual([
        ['Yes!', { _id: bob.uid, name: 'Bob Ray' }, huddleId],
        [
          'Park at six?',
          { _id: ann.uid, name: 'Ann Lee', avatar: `https://files.test/profile/${ann.uid}-a.jpg` },
          huddleId,
        ],
      ]);
      expect(list[0].createdAt).toEqual(new Date(2000));
      // The stored document: huddleId first, then the view's fields, the date as a timestamp.
      const stored = await getDoc(doc(ann.db, 'messages', list[1]._id));
      expect(Object.keys(stored.data()!)[0]).toBe('huddleId');
      // The stored `_id` is still the view's local one, while the listed `_id` is the document's
      // id, which is why it could be used for the lookup above.
      expect(stored.data()).toMatchObject({
        _id: 'local-1000',
        text: 'Park at six?',
        user: { _id: ann.uid },
      });
      await annChat.next((l) => l.length === 2);
    } finally {
      annChat.stop();
      bobChat.stop();
    }
  });

  it('reads each sender once per open list; a sender without a record shows empty and is read again', async () => {
    // Calls counted in earlier tests would otherwise be included.
    reads.mockClear();
    // All three messages are in the store before the list is opened, and Bob sent two of them, so
    // a read per message would differ from a read per sender.
    t.store.write(ADMIN, [
      {
        op: 'set',
        path: 'messages/m1',
        data: {
          huddleId,
          text: 'a',
          createdAt: StoreTimestamp.fromMillis(1),
          user: { _id: bob.uid },
        },
      },
      {
        op: 'set',
        path: 'messages/m2',
        data: {
          huddleId,
          text: 'b',
          createdAt: StoreTimestamp.fromMillis(2),
          user: { _id: bob.uid },
        },
      },
      {
        op: 'set',
        path: 'messages/m3',
        data: {
          huddleId,
          text: 'c',
          createdAt: StoreTimestamp.fromMillis(3),
          user: { _id: 'gone-uid' },
          system: true,
        },
      },
    ]);
    const chat = collect(ann.db);
    try {
      const first = await chat.next((l) => l.length === 3);
      expect(first.map((m) => [m.text, m.user._id])).toEqual([
        ['c', ''],
        ['b', bob.uid],
        ['a', bob.uid],
      ]);
      expect(first[0].system).toBe(true);
      // Evaluated anew at each check and limited to user documents, since `getDoc` may be called
      // for other paths too.
      const userReads = () =>
        reads.mock.calls
          .map((c) => (c[0] as { path: string }).path)
          .filter((p) => p.startsWith('users/'));
      expect(userReads().sort()).toEqual([`users/${bob.uid}`, 'users/gone-uid'].sort());
      t.store.set(ADMIN, 'messages/m4', {
        huddleId,
        text: 'd',
        createdAt: StoreTimestamp.fromMillis(4),
        user: { _id: bob.uid },
      });
      await chat.next((l) => l.length === 4);
      // The fourth message brings a new list but no new read of Bob, whose record is remembered.
      // `gone-uid` is looked up a second time, because a sender not found is not remembered, so a
      // record created later can still appear.
      expect(userReads().sort()).toEqual(
        [`users/${bob.uid}`, 'users/gone-uid', 'users/gone-uid'].sort(),
      );
    } finally {
      chat.stop();
    }
  });

  it.each([
    ['blocks', (id: string) => createUserService(ann.db).blockUserProfile(id, {})],
    [
      'reports',
      (id: string) => createUserService(ann.db).reportUserProfile(id, { reason: "It's spam" }, {}),
    ],
  ])('once a member %s another, that one’s messages no longer reach the group', async (_k, act) => {
    const chat = collect(ann.db);
    // Keeps the expected failure out of the test output and records it for the check below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await act(bob.uid);
      // Nothing is thrown to the sender when the write is refused; the failure shows only in the
      // log.
      createMessagesService(bob.db, chat.storage).sendMessages(huddleId, [
        message(bob.uid, 'Still here', 1000),
      ]);
      // Ann's own message still goes through, and gives the list something to deliver that can be
      // waited for.
      chat.service.sendMessages(huddleId, [message(ann.uid, 'Bye', 2000)]);
      const list = await chat.next((l) => l.length === 1);
      expect(list.map((m) => m.text)).toEqual(['Bye']);
      // A reply on Bob's connection comes after his refused write.
      await getDoc(doc(bob.db, 'lessons', 'none'));
      // Asks the store directly, which shows that Bob's message was never stored, and not merely
      // left out of Ann's list.
      const stored = t.store.query(ADMIN, {
        collection: 'messages',
        where: [{ field: 'huddleId', op: '==', value: huddleId }],
        orderBy: [],
      });
      expect(stored.map((m) => m.data.text)).toEqual(['Bye']);
      expect(log).toHaveBeenCalledWith(
        'Error sendMessage',
        expect.objectContaining({ code: 'permission-denied' }),
      );
    } finally {
      chat.stop();
      log.mockRestore();
      // The backend is shared, so a block left in place would still stand between Ann and Bob in
      // the next case and the tests after it.
      for (const b of t.store.query(ADMIN, { collection: 'blocks', where: [], orderBy: [] })) {
        t.store.delete(ADMIN, b.path);
      }
    }
  });

  it('a member who left gets no more lists and the last one stays', async () => {
    const chat = collect(bob.db);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // The first list proves the subscription is running before Bob leaves. Without this wait he
      // could be out before it ever opened.
      await chat.next(() => true);
      await t.functions.call({ uid: bob.uid }, 'exitHuddle', {
        huddleId,
        displayName: '',
        reason: { reason: "Can't make chosen time" },
      });
      t.store.set(ADMIN, 'messages/after', {
        huddleId,
        text: 'x',
        createdAt: StoreTimestamp.fromMillis(9),
        user: { _id: ann.uid },
      });
      // A reply on the same connection comes after any event the write caused there.
      await getDoc(doc(bob.db, 'lessons', 'none'));
      // A list containing `x` would have length 1. The empty list from before the exit must be the
      // only kind delivered, so losing access neither adds messages nor raises an error here.
      expect(chat.lists.every((l) => l.length === 0)).toBe(true);
    } finally {
      chat.stop();
      log.mockRestore();
    }
  });

  it('a list whose sender reads finish after a later list’s is never shown over it', async () => {
    // The promise executor runs at once, so `releaseFirst` is set before anything uses it. Until
    // it is called, the first picture lookup stays pending, while later lookups resolve straight
    // away.
    let releaseFirst!: (url: string) => void;
    const first = new Promise<string>((resolve) => (releaseFirst = resolve));
    const storage = {
      getStorageURL: jest
        .fn()
        .mockReturnValueOnce(first)
        .mockImplementation(async (p: string) => `https://files.test/${p}`),
    };
    t.store.set(ADMIN, 'messages/s1', {
      huddleId,
      text: 'first',
      createdAt: StoreTimestamp.fromMillis(1),
      user: { _id: ann.uid },
    });
    const chat = collect(bob.db, storage);
    try {
      // The first list waits for Ann's picture; meanwhile a second message arrives.
      await new Promise<void>((resolve) => {
        // Checks once per turn of the event loop until the picture has been asked for. Only then
        // is the first list known to be held up with one message; writing `s2` sooner could put
        // both messages into it.
        const wait = () =>
          storage.getStorageURL.mock.calls.length > 0 ? resolve() : setImmediate(wait);
        wait();
      });
      t.store.set(ADMIN, 'messages/s2', {
        huddleId,
        text: 'second',
        createdAt: StoreTimestamp.fromMillis(2),
        user: { _id: bob.uid },
      });
      // The newer list arrives while the older one is still waiting, so lists do not queue behind
      // each other.
      await chat.next((l) => l.length === 2);
      releaseFirst('https://files.test/late.jpg');
      // A reply on the same connection, then a turn of the loop for the stale list to finish.
      await getDoc(doc(bob.db, 'lessons', 'none'));
      await new Promise((resolve) => setImmediate(resolve));
      // Exactly one list was delivered in total: the stale one with only `first` is dropped once
      // its picture arrives, and does not replace the newer list.
      expect(chat.lists.map((l) => l.map((m) => m.text))).toEqual([['second', 'first']]);
    } finally {
      chat.stop();
    }
  });
});
