/*
 * Drives a cluster of three nodes on one database from outside, through the app's own client and
 * plain HTTP requests, and checks that clients on different nodes see the same data and events.
 * `signIn` makes a new user, `connect` opens a client for that session, and the tests then write
 * on some nodes and listen on others, either on a chosen node (`nodeUrl`) or through nginx
 * (`url`). The whole suite shares one cluster, so a test that kills a node or stops the bus has to
 * start it again. New users for each test keep their documents apart.
 */
import os from 'node:os';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  GeoPoint,
  increment,
  onPushMessage,
  onSignedOut,
  onSnapshot,
  query,
  setAuthToken,
  setDoc,
  terminate,
  Timestamp,
  updateDoc,
  where,
  type Database,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../../src/platform/db';
import {
  createTestDatabase,
  waitForState,
} from '../../../src/platform/db/testing/createTestDatabase';
import { httpsCallable } from '../../../src/platform/functions';
import { devIdToken } from '../auth/testing/devIdToken';
import { operatorPush } from '../push/operatorPush';
import { PUSH_DATA_KEY } from '../push/pushMessage';
import { startCluster, type LocalCluster } from '../testing/startCluster';

// Covers starting the cluster as well as tests that wait up to 30 s several times over.
jest.setTimeout(180_000);

const NODES = 3;
let cluster: LocalCluster;
const clients: Database[] = [];

beforeAll(async () => {
  cluster = await startCluster({ nodes: NODES });
});

afterEach(() => {
  for (const db of clients.splice(0)) terminate(db);
});

afterAll(async () => {
  // `cluster` is still undefined when the start failed; the `?.` keeps this hook from adding an
  // error of its own.
  await cluster?.stop();
});

interface Session {
  uid: string;
  token: string;
  refreshToken: string;
}

let people = 0;
/** A new user of the development identity provider, signed in through `url`. */
async function signIn(url: string): Promise<Session> {
  // Counted up before the first await, so sign-ins running in parallel still get different numbers
  // and thus different emails.
  const n = ++people;
  const idToken = await devIdToken(url, 'google', {
    given_name: 'Node',
    family_name: `User ${n}`,
    email: `cluster${n}@example.com`,
  });
  const res = await fetch(`${url}/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ providerId: 'google.com', idToken }),
  });
  // Fails here with the status, rather than later as a refused read or write.
  if (!res.ok) throw new Error(`Sign-in failed with ${res.status}`);
  const body = (await res.json()) as {
    accessToken: string;
    refreshToken: string;
    user: { uid: string };
  };
  return { uid: body.user.uid, token: body.accessToken, refreshToken: body.refreshToken };
}

/** The app's client at `url`, signed in as `session`. */
async function connect(url: string, session: Session): Promise<Database> {
  const db = createTestDatabase(url);
  // Listed before the waits below, so a client that does not get as far as being open is
  // terminated too.
  clients.push(db);
  await waitForState(db, 'open');
  await setAuthToken(db, session.token);
  return db;
}

/** Resolves once `check` holds, trying again every 50 ms for up to `ms`. */
async function eventually(check: () => boolean | Promise<boolean>, ms = 30_000): Promise<void> {
  // The condition is tried before the deadline is looked at, so it runs at least once. An error
  // thrown by `check` is not caught and ends the wait at once.
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('Timed out waiting for the cluster');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Retries a write refused while its node is away (the client is reconnecting). */
async function persist<T>(write: () => Promise<T>, until: number): Promise<T | null> {
  for (;;) {
    try {
      return await write();
    } catch {
      if (Date.now() > until) return null;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** Open WebSockets on node i, from its metrics. */
async function connectionsOf(i: number): Promise<number> {
  const text = await (await fetch(`${cluster.nodeUrl(i)}/metrics`)).text();
  // The `m` flag lets `^` match at the start of a line inside the metrics text;
  // `tavo_ws_connections 3` gives 3, and a text without such a line counts as 0.
  const m = /^tavo_ws_connections (\d+)/m.exec(text);
  return m ? Number(m[1]) : 0;
}

describe('several nodes on one database', () => {
  // The first two rows cross nodes in both directions; the last has the listener and the writer on
  // one node.
  it.each([
    [0, 2],
    [2, 0],
    [1, 1],
  ])('a listener on node %i sees a write made through node %i', async (at, through) => {
    const me = await signIn(cluster.nodeUrl(at));
    const listening = await connect(cluster.nodeUrl(at), me);
    const writing = await connect(cluster.nodeUrl(through), me);
    const path = `users/${me.uid}/lessonProgress/lesson-1`;
    const docs: (DocumentSnapshot | null)[] = [];
    const results: QuerySnapshot[] = [];
    const stops = [
      onSnapshot(doc(listening, path), (s) => docs.push(s)),
      onSnapshot(collection(listening, `users/${me.uid}/lessonProgress`), (s) => results.push(s)),
    ];
    // Both first snapshots must be in before the write, so that the write has to arrive as a
    // change. The check that `docs[0]` does not exist rests on this too.
    await eventually(() => docs.length > 0 && results.length > 0);
    await setDoc(doc(writing, path), { percent: 40 });
    await eventually(() => docs.at(-1)?.data()?.percent === 40);
    // The joined text is `40` when the result holds exactly that one document; an empty result
    // gives an empty text.
    await eventually(
      () =>
        results
          .at(-1)
          ?.docs.map((d) => d.data().percent)
          .join() === '40',
    );
    expect(docs[0]?.exists()).toBe(false);
    stops.forEach((stop) => stop());
  });

  it('a listener sees every commit of a document in order, whichever node made it', async () => {
    const me = await signIn(cluster.nodeUrl(0));
    // The listener is on node 0 and the writers are on nodes 1 and 2, so every increment reaches
    // it from another node.
    const listening = await connect(cluster.nodeUrl(0), me);
    const writers = await Promise.all([1, 2].map((i) => connect(cluster.nodeUrl(i), me)));
    const path = `users/${me.uid}/lessonProgress/hot`;
    await setDoc(doc(writers[0], path), { n: 0 });
    const seen: number[] = [];
    const stop = onSnapshot(doc(listening, path), (s) => {
      const n = s.data()?.n;
      if (typeof n === 'number') seen.push(n);
    });
    const PER_WRITER = 60;
    // Each writer sends its increments without waiting, so the two nodes' commits interleave.
    await Promise.all(
      writers.map((w) =>
        Promise.all(
          Array.from({ length: PER_WRITER }, () => updateDoc(doc(w, path), { n: increment(1) })),
        ),
      ),
    );
    // Two writers with 60 increments each end at 120, which is reached only if no increment is
    // lost.
    await eventually(() => seen.at(-1) === 2 * PER_WRITER);
    stop();
    // `slice(1)` shifts the list by one, so each value is compared with the one before it: 0, 3, 4
    // passes, while 0, 4, 3 or 4, 4 fails. Gaps are allowed, so a listener may be shown fewer
    // states than there were commits.
    const rises = seen.slice(1).every((n, i) => n > seen[i]);
    expect({ rises, last: seen.at(-1) }).toEqual({ rises: true, last: 2 * PER_WRITER });
  });

  it("signing out through one node ends the session's connections on the others", async () => {
    const me = await signIn(cluster.nodeUrl(0));
    const elsewhere = await connect(cluster.nodeUrl(2), me);
    let signedOut = false;
    const stop = onSignedOut(elsewhere, () => (signedOut = true));
    // The request goes to node 0 and carries just the refresh token, while the open connection is
    // on node 2: the sign-out has to travel between nodes.
    const res = await fetch(`${cluster.nodeUrl(0)}/auth/signOut`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: me.refreshToken }),
    });
    expect(res.status).toBe(200);
    await eventually(() => signedOut);
    stop();
    // Being told is not enough: the connection must also have lost its right to read.
    await expect(getDoc(doc(elsewhere, `users/${me.uid}`))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it.each([
    [0, 2],
    [1, 1],
  ])(
    'an operator push through node %i reaches the open app on node %i, not also by Web Push',
    async (through, at) => {
      const me = await signIn(cluster.nodeUrl(at));
      const app = await connect(cluster.nodeUrl(at), me);
      const received: unknown[] = [];
      const stop = onPushMessage(app, (m) => received.push(m));
      try {
        const register = httpsCallable<{ platform: string }, { token: string }>(
          app,
          'registerPushToken',
        );
        const { token } = (await register({ platform: 'web' })).data;
        const notification = {
          title: 'New lesson',
          body: `For node ${at}`,
          android: { channelId: 'default' },
        };
        const report = await operatorPush(
          cluster.nodeUrl(through),
          os.tmpdir(),
          { target: { token }, notification },
          cluster.databaseUrl ?? undefined,
        );
        // One delivery to the open app and none by Web Push, also when the app is connected to a
        // node other than the one asked. The report is only a count, so the message itself is
        // awaited next.
        expect(report).toMatchObject({ openApp: 1, webPush: 0, unreachable: 0 });
        await eventually(() => received.length > 0);
        // The notification travels as JSON text under a single data key and is parsed before it is
        // compared.
        const sent = (received[0] as { data: Record<string, string> }).data[PUSH_DATA_KEY];
        expect(JSON.parse(sent)).toMatchObject({ data: notification });
      } finally {
        stop();
      }
    },
  );

  it('eight clients over three nodes incrementing one counter end at the acknowledged count', async () => {
    const me = await signIn(cluster.nodeUrl(0));
    const counter = `users/${me.uid}`;
    // `i % NODES` puts the eight clients on nodes 0, 1, 2, 0, 1, 2, 0, 1, so the first three cover
    // each node once; the listeners below rely on that.
    const dbs = await Promise.all(
      Array.from({ length: 8 }, (_, i) => connect(cluster.nodeUrl(i % NODES), me)),
    );
    await setDoc(doc(dbs[0], counter), { firstName: 'Count', clicks: 0 }, { merge: true });
    let acked = 0;
    await Promise.all(
      dbs.map(async (db) => {
        // Each client waits for its acknowledgement before the next increment, so up to eight
        // updates compete for the counter at a time: 8 × 40 = 320.
        for (let i = 0; i < 40; i++) {
          await updateDoc(doc(db, counter), { clicks: increment(1) });
          acked++;
        }
      }),
    );
    // Every node's listeners end at the same count as the database.
    const last = dbs.slice(0, NODES).map(() => -1);
    const stops = dbs.slice(0, NODES).map((db, i) =>
      onSnapshot(doc(db, counter), (s) => {
        const v: unknown = s.data()?.clicks;
        last[i] = typeof v === 'number' ? v : -1;
      }),
    );
    const stored = (await getDoc(doc(dbs[1], counter))).data()?.clicks;
    await eventually(() => last.every((n) => n === acked));
    stops.forEach((stop) => stop());
    expect({ stored, acked }).toEqual({ stored: 320, acked: 320 });
  });

  it('kill -9 of a node mid-write loses no acknowledged write; its clients go on through nginx', async () => {
    const me = await signIn(cluster.url);
    const dbs = await Promise.all(Array.from({ length: 6 }, () => connect(cluster.url, me)));
    const coll = `users/${me.uid}/lessonProgress`;
    const acked: string[] = [];
    const ackedAfterKill = dbs.map(() => 0);
    let killed = false;
    let stop = false;
    // Not awaited here: the writers keep going while the steps below kill the node, until `stop`
    // is set.
    const writing = Promise.all(
      dbs.map(async (db, c) => {
        for (let n = 0; !stop; n++) {
          const id = `w${c}-${n}`;
          // A write may be stored although its reply was lost with the node. Repeating it under
          // the same id and with the same content then changes nothing.
          const ok = await persist(() => setDoc(doc(db, coll, id), { c, n }), Date.now() + 20_000);
          // Given up without an acknowledgement, so it may or may not be stored and is left out of
          // the check.
          if (ok === null) continue;
          acked.push(id);
          if (killed) ackedAfterKill[c]++;
        }
      }),
    );
    await eventually(() => acked.length >= 60);
    // nginx gave the node about to die some of these clients.
    expect(await connectionsOf(0)).toBeGreaterThan(0);
    await cluster.killNode(0);
    killed = true;
    // Five more writes from each client, so those that were on the dead node must have found
    // another one.
    await eventually(() => ackedAfterKill.every((n) => n >= 5));
    stop = true;
    // The writers finish first, so `acked` is complete when it is compared.
    await writing;
    await cluster.startNode(0);

    const checker = await connect(cluster.nodeUrl(1), me);
    const stored = new Set((await getDocs(collection(checker, coll))).docs.map((d) => d.id));
    // Checked in one direction: the database may also hold writes whose acknowledgement got lost.
    expect(acked.filter((id) => !stored.has(id))).toEqual([]);
  });

  it("killing the matcher's leader while intents arrive still forms each huddle once", async () => {
    await eventually(() => cluster.leader() !== null);
    const PAIRS = 6;
    const pairs = await Promise.all(
      Array.from({ length: PAIRS }, async () => {
        const people = [await signIn(cluster.url), await signIn(cluster.url)];
        return Promise.all(people.map(async (p) => ({ ...p, db: await connect(cluster.url, p) })));
      }),
    );
    const oldLeader = cluster.leader()!;
    for (let k = 0; k < PAIRS; k++) {
      // Each pair trains on a day of its own, so pairs never meet.
      const eventDate = Timestamp.fromMillis(Date.UTC(2031, 0, 1 + k));
      for (const p of pairs[k]) {
        await persist(
          () =>
            addDoc(collection(p.db, 'intents'), {
              createdAt: Timestamp.now(),
              activity: { id: 'run', categoryId: '', iconURL: '', name: 'Run' },
              user: { id: p.uid },
              maxSizeHuddle: 2,
              eventDate,
              isPublic: true,
              isCancelled: false,
              isMatched: false,
              radius: 10,
              coordinates: new GeoPoint(52.37, 4.89),
            }),
          Date.now() + 20_000,
        );
      }
      // By now two pairs have sent their intents and four are still to come, so the change of
      // leader falls among them. The next intents do not wait for a new leader.
      if (k === 1) await cluster.killNode(oldLeader);
    }
    await eventually(() => cluster.leader() !== null && cluster.leader() !== oldLeader);

    const huddlesOf = async (p: { uid: string; db: Database }) =>
      (await getDocs(query(collection(p.db, 'huddles'), where('members', 'array-contains', p.uid))))
        .docs;
    await eventually(async () => {
      for (const pair of pairs) {
        // A query that keeps failing for 5 s gives undefined, which counts as not ready yet, like
        // a person with no huddle or with two.
        for (const p of pair)
          if ((await persist(() => huddlesOf(p), Date.now() + 5000))?.length !== 1) return false;
      }
      return true;
    });
    // A moment more: a second matcher would have formed its huddles by now.
    await new Promise((r) => setTimeout(r, 1500));
    for (const pair of pairs) {
      const seen = await Promise.all(pair.map(huddlesOf));
      // Members are sorted in a copy, as their order in the huddle does not matter here.
      const members = seen.map((hs) => hs.map((h) => [...(h.data().members as string[])].sort()));
      const both = [pair[0].uid, pair[1].uid].sort();
      // Each of the two people must see exactly one huddle, holding both of them; a second huddle
      // would add an entry to the list.
      expect(members).toEqual([[both], [both]]);
    }
    await cluster.startNode(oldLeader);
  });

  it('after a bus outage of a few seconds every listener equals the stored state', async () => {
    const me = await signIn(cluster.nodeUrl(0));
    const listeners = await Promise.all([0, 1].map((i) => connect(cluster.nodeUrl(i), me)));
    const writer = await connect(cluster.nodeUrl(2), me);
    const coll = `users/${me.uid}/bookmarks`;
    const seen: Record<string, unknown>[][] = [[], []];
    const seenDoc: unknown[] = [undefined, undefined];
    const stops = listeners.flatMap((db, i) => [
      onSnapshot(collection(db, coll), (s) => {
        seen[i] = s.docs.map((d) => ({ id: d.id, ...d.data() }));
      }),
      onSnapshot(doc(db, coll, 'b0'), (s) => (seenDoc[i] = s.data()?.n)),
    ]);
    await setDoc(doc(writer, coll, 'b0'), { n: 0 });
    // Both document listeners are up to date before the bus stops, so what follows tests the
    // catching up and not a first read.
    await eventually(() => seenDoc.every((n) => n === 0));

    await cluster.stopBus();
    for (let n = 1; n <= 20; n++) {
      // The 20 writes go round seven documents, so most are overwritten: `b1` gets 1, 8 and 15,
      // and a listener stuck on an older state would differ from the store.
      await setDoc(doc(writer, coll, `b${n % 7}`), { n });
      // The pauses stretch the outage to at least 2 s, longer than the feed's check interval of 1
      // s, so the nodes also look at the log while the bus is down.
      await new Promise((r) => setTimeout(r, 100));
    }
    await cluster.startBus();
    // Sent with the bus back, so a fresh commit may arrive at a node that has yet to fill in
    // earlier ones.
    await setDoc(doc(writer, coll, 'b0'), { n: 21 });

    const stored = (await getDocs(collection(writer, coll))).docs.map((d) => ({
      id: d.id,
      ...d.data(),
    }));
    // Compared as JSON text, so the order of the documents and of their fields has to agree as
    // well.
    await eventually(() => seen.every((s) => JSON.stringify(s) === JSON.stringify(stored)));
    expect(seenDoc).toEqual([21, 21]);
    stops.forEach((stop) => stop());
  });
});
