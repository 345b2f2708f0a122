/*
 * Runs a whole backend on a temporary data folder and checks that queued push messages arrive at
 * signed-in clients over their open connections. openApp gives each person a client whose received
 * list fills as pushes come in; the tests change the store or queue a message, wait, and compare
 * those lists. The tests share the backend and both people and must run in order: the first sets
 * huddleId for the later ones, and the last signs bob out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onPushMessage, terminate, type Database } from '../../../src/platform/db';
import { createTestDatabase } from '../../../src/platform/db/testing/createTestDatabase';
import { createAuthClient, type AuthClient } from '../../../src/platform/auth/createAuthClient';
import { httpsCallable } from '../../../src/platform/functions';
import { devIdToken } from '../auth/testing/devIdToken';
import { silentLogger } from '../logging/silentLogger';
import { ADMIN } from '../store/admin';
import { GeoPoint, Timestamp } from '../store/values';
import { startTavoBackend, type TavoBackend } from '../startTavoBackend';
import { pushOutboxOf } from './pushOutboxOf';
import { PUSH_DATA_KEY } from './pushMessage';
import { memorySessionStorage } from '../../../src/platform/auth/testing/memorySessionStorage';

type Person = { uid: string; auth: AuthClient; db: Database; received: unknown[] };

let backend: TavoBackend;
let dataDir: string;
let ann: Person;
let bob: Person;
const stops: (() => void)[] = [];

/** Signs in as the app does and registers the device, so its open connection gets pushes. */
async function openApp(email: string, name: string): Promise<Person> {
  const db = createTestDatabase(backend.url);
  const auth = createAuthClient({ backendUrl: backend.url, storage: memorySessionStorage(), db });
  const idToken = await devIdToken(backend.url, 'google', { given_name: name, email });
  const { user } = await auth.signInWithCredential({ providerId: 'google.com', idToken });
  backend.server.store.set(ADMIN, `users/${user.uid}`, { name }, { merge: true });
  const received: unknown[] = [];
  // The listener is added before the device registers, so no push can arrive unheard.
  stops.push(onPushMessage(db, (m) => received.push(m)));
  await httpsCallable<{ platform: string }, { token: string }>(
    db,
    'registerPushToken',
  )({
    platform: 'web',
  });
  stops.push(() => {
    auth.close();
    terminate(db);
  });
  return { uid: user.uid, auth, db, received };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-outbox-'));
  // Port 0 lets the system choose a free port; the clients take the address from backend.url.
  backend = await startTavoBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    env: {},
    demoContent: false,
    logger: silentLogger,
  });
  ann = await openApp('ann.outbox@example.test', 'Ann Lee');
  bob = await openApp('bob.outbox@example.test', 'Bob Ray');
});

afterAll(async () => {
  for (const stop of stops) stop();
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Resolves once `ready` holds; the test's own time limit ends a wait that never does. */
async function until(ready: () => boolean): Promise<void> {
  // Checks first, so it returns without a pause when the condition already holds; otherwise the 20
  // ms between checks give the event loop time to deliver messages.
  while (!ready()) await new Promise((r) => setTimeout(r, 20));
}

/** The notifications a connection received, read out of their push messages. */
function notifications(person: Person) {
  // Each push carries the notification as a JSON string under PUSH_DATA_KEY, so it is parsed once
  // more and its data field taken.
  return person.received.map(
    (m) => JSON.parse((m as { data: Record<string, string> }).data[PUSH_DATA_KEY]).data,
  );
}

const eventDate = Timestamp.fromMillis(Date.UTC(2031, 5, 1));
function askForPartner(user: Person) {
  // The uid in the path gives each user one intent, and both users ask for the same activity, date
  // and place so that they can be matched.
  backend.server.store.set(ADMIN, `intents/outbox-${user.uid}`, {
    createdAt: Timestamp.now(),
    activity: { id: '1', categoryId: '', iconURL: '', name: 'Tavo' },
    user: { id: user.uid },
    maxSizeHuddle: null,
    eventDate,
    isPublic: true,
    isCancelled: false,
    isMatched: false,
    radius: 10,
    coordinates: new GeoPoint(52.37, 4.89),
  });
}

describe('delivering what the outbox holds', () => {
  let huddleId: string;

  it('a huddle forming reaches each member’s open app over its connection', async () => {
    askForPartner(ann);
    askForPartner(bob);
    // Matching runs in the background; the huddle can be queried only once it has finished.
    await backend.matcherIdle();
    const [huddle] = backend.server.store.query(ADMIN, {
      collection: 'huddles',
      where: [{ field: 'members', op: 'array-contains', value: ann.uid }],
      orderBy: [],
    });
    huddleId = huddle.id;
    await until(() => ann.received.length > 0 && bob.received.length > 0);
    const expected = {
      title: 'We found you a training partner',
      body: 'Say hello to your group in the chat and suggest a place to meet.',
      android: { channelId: 'partners' },
      data: { type: 'huddle', huddleId, link: `tavo://chat/${huddleId}` },
    };
    expect(notifications(bob)).toEqual([expected]);
    expect(notifications(ann)).toEqual([expected]);
    // Draining the outbox here keeps a late delivery from landing in the lists that the next test
    // clears.
    await until(() => pushOutboxOf(backend.server.store).waiting().length === 0);
  });

  it('a chat message reaches the other member, not its sender', async () => {
    // Setting the length to 0 empties the array in place. The push listener holds this same array,
    // so a new one put here would stay empty.
    ann.received.length = 0;
    bob.received.length = 0;
    const ref = backend.server.store.add(ADMIN, 'messages', {
      huddleId,
      text: 'See you at the park',
      createdAt: Timestamp.now(),
      user: { _id: ann.uid, name: 'Ann Lee' },
    });
    await until(() => bob.received.length > 0);
    expect(notifications(bob)).toEqual([
      {
        title: 'Ann Lee',
        body: 'See you at the park',
        android: { channelId: 'messages' },
        data: {
          type: 'message',
          huddleId,
          messageId: ref.id,
          link: `tavo://chat/${huddleId}`,
        },
      },
    ]);
    await until(() => pushOutboxOf(backend.server.store).waiting().length === 0);
    // Looked at only after bob's push has arrived and the outbox is empty; earlier, an empty list
    // would prove nothing.
    expect(ann.received).toEqual([]);
  });

  it('a signed-out connection gets no more of its user’s messages', async () => {
    bob.received.length = 0;
    await bob.auth.signOut();
    // ann is addressed as well: her copy arriving shows that the queued message was sent, so bob's
    // empty list isn't just a delay.
    pushOutboxOf(backend.server.store).queue({
      toUserIds: [bob.uid, ann.uid],
      title: 'T',
      body: 'B',
      data: { type: 'huddle', huddleId },
    });
    await until(() => ann.received.length > 0);
    await until(() => pushOutboxOf(backend.server.store).waiting().length === 0);
    expect(bob.received).toEqual([]);
  });
});
