/*
 * Runs the access rules against a real server through real client connections. A large table names
 * an operation and the outcome expected for an anonymous caller, for Ann, who owns the data, and
 * for Bob; it is expanded to one test per caller. Sign-in happens once, while the documents are
 * reset before each test, so cases may change data freely. Later groups look at what the table
 * cannot show: counters changed within one transaction, fields hidden from reads and listeners,
 * and connections whose session ends while they are open.
 */
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  onSignedOut,
  onSnapshot,
  orderBy,
  query,
  setAuthToken,
  setDoc,
  terminate,
  Timestamp,
  updateDoc,
  where,
  type Database,
  type QueryConstraint,
} from '../../../src/platform/db';
import { createTestDatabase } from '../../../src/platform/db/testing/createTestDatabase';
import type { Auth } from '../auth/createAuth';
import { startAuthServer, type AuthServer } from '../auth/testing/startAuthServer';
import type { DocData } from '../store/types';
import { parseIndexDeclarations } from '../store/parseIndexDeclarations';
import { increment as storeIncrement } from '../store/transforms';
import { Timestamp as StoreTimestamp } from '../store/values';
import type { TestBackend } from '../testing/startTestBackend';
import { createAccessRules } from './createAccessRules';
import { TALLY_COLLECTION } from './counterTallies';
import { BLOCKS, blockDoc, blockPath } from '../functions/blocks';

/**
 * The callers appear in this order wherever outcomes are given as a triple.
 */
type Who = 'anonymous' | 'owner' | 'other';
/**
 * Either "ok" or the error code the client receives. "unauthenticated" means that the connection
 * has no user, "permission-denied" that its user may not do this.
 */
type Outcome = 'ok' | 'permission-denied' | 'unauthenticated' | 'not-found';

let server: AuthServer;
let auth: Auth;
let backend: TestBackend;
/**
 * Filled during setup, hence the cast; reading it while the tables are being built would give
 * undefined.
 */
const dbs = {} as Record<Who, Database>;
/** uids: `owner` is Ann, whose data the cases address; `other` is Bob; Carl never connects. */
const uid = { anonymous: '', owner: '', other: '', carl: 'carl-uid' };

/**
 * Writes under this identity skip the access rules, which lets the tests prepare and clean up
 * documents that no caller may touch.
 */
const ADMIN = { uid: null, admin: true };

/**
 * A function, because the paths and members contain uids that exist only after sign-in. Huddle h1
 * has Ann and Carl as members, so Bob is refused there; h2 has Ann and Bob, which must still not
 * open Ann's intent to Bob. The like l1 and the reply r1 stand for entries made before their
 * counters were tracked.
 */
function fixtures(): Record<string, DocData> {
  const ann = uid.owner;
  return {
    [`users/${ann}`]: {
      name: 'Ann Lee',
      firstName: 'Ann',
      email: 'ann@example.test',
      fcmTokens: ['device-1'],
      reminders: { '1': { triggerId: 't1', date: new StoreTimestamp(1_800_000_000, 0) } },
      lastSeen: new StoreTimestamp(1_700_000_000, 0),
      level: 2,
      matchCount: 1,
      roles: { admin: false, collaborator: false },
    },
    [`users/${uid.other}`]: { name: 'Bob Ray', email: 'bob@example.test', fcmTokens: ['device-2'] },
    [`users/${ann}/likes/l1`]: { createdAt: 1 },
    [`users/${ann}/bookmarks/l1`]: { createdAt: 1 },
    [`users/${ann}/lessonProgress/p1`]: { lessonId: 'l1', percentageComplete: 50 },
    [`users/${ann}/secrets/s1`]: { x: 1 },
    'lessons/l1': { title: 'Stance', active: true, totalLikes: 3 },
    'lessons/l2': { title: 'Punch', active: true, totalLikes: 0 },
    'levels/v1': { level: 1, title: 'Beginner', lessons: ['l1'] },
    'intents/i1': {
      user: { id: ann },
      activity: { id: '1' },
      isCancelled: false,
      isMatched: false,
      isPublic: true,
    },
    'huddles/h1': { members: [ann, uid.carl], feedback: [], feedbackUserIds: [] },
    // Bob trains with Ann here: sharing a huddle lets him read neither her intent nor its position.
    'huddles/h2': { members: [ann, uid.other], intentIds: ['i1'] },
    'comments/c1': {
      user: { _id: ann },
      text: 'Hi',
      lessonId: 'l1',
      likes: [],
      totalLikes: 0,
      totalReplies: 0,
    },
    'comments/c2': { user: { _id: uid.other }, text: 'Yo', lessonId: 'l1' },
    'comments/c1/replies/r1': { user: { _id: ann }, text: 'Re', likes: [], totalLikes: 0 },
    'messages/m1': { huddleId: 'h1', user: { _id: ann }, text: 'See you' },
    'secrets/x1': { x: 1 },
  };
}

beforeAll(async () => {
  // The declared index covers the case that filters intents by `user.id` and `isMatched` together.
  server = await startAuthServer({
    rules: createAccessRules(),
    // The listing cases below query shapes of their own.
    indexes: parseIndexDeclarations({
      indexes: [
        {
          collection: 'intents',
          fields: [
            { field: 'user.id', order: 'asc' },
            { field: 'isMatched', order: 'asc' },
          ],
        },
      ],
    }).indexes,
  });
  ({ auth, backend } = server);
  for (const who of ['anonymous', 'owner', 'other'] as const) {
    dbs[who] = createTestDatabase(backend.url);
    // The anonymous connection is kept without a token, and its uid stays the empty string.
    if (who === 'anonymous') continue;
    const email = who === 'owner' ? 'ann@example.test' : 'bob@example.test';
    const idToken = await auth.issueDevIdToken('google.com', { email });
    const session = await auth.signIn({ providerId: 'google.com', idToken });
    // From here on the fixtures and the table's path functions resolve to real uids. This has to
    // happen before the first beforeEach, which writes the fixtures under them.
    uid[who] = session.user.uid;
    await setAuthToken(dbs[who], session.accessToken);
  }
});

/** Collections the cases write into besides the fixtures; emptied before every case. */
const scratch = () => [
  TALLY_COLLECTION,
  BLOCKS,
  `users/${uid.owner}/likes`,
  `users/${uid.other}/likes`,
  'comments/c1/replies',
];

// Restores the same starting point before each test. Documents that `add` creates under generated
// ids in other collections, such as intents or messages, are not removed, so a case must not count
// on an exact number of documents there.
beforeEach(() => {
  const store = backend.server.store;
  // Clearing the tallies matters most: a credit left by an earlier like or reply could let a later
  // counter change through that should be refused.
  for (const c of scratch()) {
    for (const d of store.query(ADMIN, { collection: c, where: [], orderBy: [] })) {
      store.delete(ADMIN, d.path);
    }
  }
  for (const p of Object.keys(fixtures())) store.delete(ADMIN, p);
  // The fixtures are written as admin after the tallies were emptied, and the transaction tests
  // below expect no tally at all, so these writes must not leave any behind.
  for (const [p, data] of Object.entries(fixtures())) store.set(ADMIN, p, data);
});

afterAll(async () => {
  // The clients are ended before the server they are connected to.
  for (const db of Object.values(dbs)) terminate(db);
  await server.close(true);
});

/**
 * One operation of the table. It receives the caller's connection and uid, so the same action can
 * be run for each of the three callers, and it reports a refusal by rejecting.
 */
type Action = (db: Database, me: string) => Promise<unknown>;

/**
 * The tables are built when the module loads, before anyone has signed in. Reading the uid through
 * a function inside the actions delays it until the test runs; used directly it would be the empty
 * string.
 */
const ann = () => uid.owner;
/**
 * Like the helpers that follow, it takes the path as a function so that the uid inside is looked
 * up at run time.
 */
const get =
  (p: () => string): Action =>
  (db) =>
    getDoc(doc(db, p()));
/**
 * Filters are functions of the caller's uid, which allows conditions such as "my own intents".
 * Without filters the whole collection is queried.
 */
const list =
  (p: () => string, ...filters: ((me: string) => QueryConstraint)[]): Action =>
  (db, me) =>
    getDocs(query(collection(db, p()), ...filters.map((f) => f(me))));
/** A query listener: settles with its first snapshot or its refusal. */
const listen =
  (p: () => string, ...filters: ((me: string) => QueryConstraint)[]): Action =>
  (db, me) =>
    new Promise((resolve, reject) => {
      // `stop` is used inside both callbacks, so they must not run before onSnapshot has returned.
      // Stopping after the first event keeps listeners from piling up on the shared connections.
      const stop = onSnapshot(
        query(collection(db, p()), ...filters.map((f) => f(me))),
        (snap) => {
          stop();
          resolve(snap);
        },
        (e) => {
          stop();
          reject(e);
        },
      );
    });
/** Runs the steps in turn, each as its own write; the case's outcome is the first refusal. */
const steps =
  (...actions: Action[]): Action =>
  async (db, me) => {
    // Awaiting each step keeps the writes separate and in order, so the rules have to remember an
    // earlier like or reply when the counter changes later. The first rejection ends the loop, and
    // the remaining steps do not run.
    for (const a of actions) await a(db, me);
  };
const remove =
  (p: () => string): Action =>
  (db) =>
    deleteDoc(doc(db, p()));
/**
 * Unlike `create`, this needs an existing document: a caller allowed to read the path gets
 * "not-found" for a missing one.
 */
const update =
  (p: () => string, data: (me: string) => Record<string, unknown>): Action =>
  (db, me) =>
    updateDoc(doc(db, p()), data(me));
/** Creates at a path that does not exist yet (its fixture is removed first). */
const create =
  (p: () => string, data: (me: string) => Record<string, unknown>): Action =>
  async (db, me) => {
    // Without the removal, writing over a fixture would be judged as an update instead of a
    // create.
    backend.server.store.delete(ADMIN, p());
    return setDoc(doc(db, p()), data(me));
  };
/**
 * The server sees a new document under a generated id, so these cases need no fixture removed
 * first.
 */
const add =
  (c: string, data: (me: string) => Record<string, unknown>): Action =>
  (db, me) =>
    addDoc(collection(db, c), data(me));
const onFixture =
  (p: () => string, data: (me: string) => DocData, then: Action): Action =>
  async (db, me) => {
    // Merging keeps the fixture's other fields, such as the comment's author, and changes just
    // those the case is about. Where the path has no fixture, as with the blocks, it creates the
    // document. The data may depend on the caller: "already liked" puts the caller's own uid into
    // `likes`.
    backend.server.store.set(ADMIN, p(), data(me), { merge: true });
    return then(db, me);
  };

/** Likes of lessons/l2, which nobody liked before. */
const likeLesson: Action = (db, me) =>
  setDoc(doc(db, `users/${me || 'nobody'}/likes/l2`), { createdAt: 5 });
/**
 * An anonymous caller has an empty uid, which would leave an empty segment in the path. The
 * substitute name keeps the path well formed, so the case ends with the server's refusal.
 */
const unlikeLesson: Action = (db, me) => deleteDoc(doc(db, `users/${me || 'nobody'}/likes/l2`));
/**
 * Changes the counter alone, as a write of its own. Whether it is allowed depends on the like or
 * unlike the same caller made before it.
 */
const lessonLikes =
  (by: number, lesson = 'l2'): Action =>
  (db) =>
    updateDoc(doc(db, `lessons/${lesson}`), { totalLikes: increment(by) });

const U = 'unauthenticated' as const;
const D = 'permission-denied' as const;
/**
 * Builds the outcomes in the order anonymous, owner, other. The anonymous caller is refused in
 * each case of the table, so just the other two are given: all('ok', D) becomes unauthenticated,
 * ok, permission-denied.
 */
const all = (owner: Outcome, other: Outcome): [Outcome, Outcome, Outcome] => [U, owner, other];

/**
 * Repeats the same six cases for three private subcollections. Bob gets "permission-denied" even
 * for a missing document, so the answer does not tell him whether it exists, whereas Ann gets
 * "not-found".
 */
const userSubcollections = ['likes', 'bookmarks', 'lessonProgress'].flatMap((sub) => {
  // The progress fixture is called p1, not l1, so its path is rewritten; for likes and bookmarks
  // the pattern does not occur and the path stays as it is.
  const one = () => `users/${ann()}/${sub}/l1`.replace('/lessonProgress/l1', '/lessonProgress/p1');
  return [
    [`get users/{owner}/${sub}/…`, get(one), all('ok', D)],
    [`list users/{owner}/${sub}`, list(() => `users/${ann()}/${sub}`), all('ok', D)],
    [
      `create users/{owner}/${sub}/…`,
      create(
        () => `users/${ann()}/${sub}/new`,
        () => ({ createdAt: 2 }),
      ),
      all('ok', D),
    ],
    [`update users/{owner}/${sub}/…`, update(one, () => ({ createdAt: 3 })), all('ok', D)],
    // Only a caller who may read the path learns that nothing is there.
    [
      `update a missing users/{owner}/${sub}/…`,
      update(
        () => `users/${ann()}/${sub}/missing`,
        () => ({ createdAt: 3 }),
      ),
      all('not-found', D),
    ],
    [`delete users/{owner}/${sub}/…`, remove(one), all('ok', D)],
  ] as [string, Action, [Outcome, Outcome, Outcome]][];
});

/**
 * Hidden fields must not be open to guessing through queries either: filtering or sorting by
 * `email` would reveal something about its value even if the field were cut from the result. That
 * is why the owner is refused too, since the query ranges over other people's records. Restricting
 * it to the caller's own record makes the same filter acceptable. Each of the eight conditions
 * gives three cases: a query, a listener and the restricted query.
 */
const privateFieldQueries: [string, Action, [Outcome, Outcome, Outcome]][] = (
  [
    ['where email ==', () => where('email', '==', 'ann@example.test')],
    ['where email >=', () => where('email', '>=', 'am')],
    ['where email !=', () => where('email', '!=', '')],
    ['orderBy email', () => orderBy('email')],
    ['orderBy lastSeen', () => orderBy('lastSeen', 'desc')],
    ['where fcmTokens array-contains', () => where('fcmTokens', 'array-contains', 'device-1')],
    ['where reminders.1.triggerId ==', () => where('reminders.1.triggerId', '==', 't1')],
    ['where lastSeen >', () => where('lastSeen', '>', Timestamp.fromMillis(0))],
  ] as const
).flatMap(([name, filter]) => [
  [`list users ${name}`, list(() => 'users', filter), all(D, D)],
  [`listen to users ${name}`, listen(() => 'users', filter), all(D, D)],
  [
    `list users ${name} limited to one's own record`,
    list(
      () => 'users',
      (me) => where('__name__', '==', me),
      filter,
    ),
    all('ok', 'ok'),
  ],
]);

/**
 * The counterpart to the private fields: `name` may be filtered and sorted by. The last case shows
 * that naming a single record is not enough; it has to be the caller's own, so the same query
 * passes for Ann and fails for Bob.
 */
const publicFieldQueries: [string, Action, [Outcome, Outcome, Outcome]][] = [
  [
    'list users where name ==',
    list(
      () => 'users',
      () => where('name', '==', 'Ann Lee'),
    ),
    all('ok', 'ok'),
  ],
  [
    'list users orderBy name, limit 1',
    list(
      () => 'users',
      () => orderBy('name'),
      () => limit(1),
    ),
    all('ok', 'ok'),
  ],
  [
    "list users where email == within somebody else's record",
    list(
      () => 'users',
      () => where('__name__', '==', uid.owner),
      () => where('email', '==', 'ann@example.test'),
    ),
    all('ok', D),
  ],
];

/**
 * Comments and replies follow the same rules, so one set of cases covers both, with a stored
 * document of Ann's as the target.
 */
const comments = (['comments/c1', 'comments/c1/replies/r1'] as const).flatMap((target) => {
  const p = () => target;
  // Cuts the id off the path: "comments/c1" gives "comments", and "comments/c1/replies/r1" gives
  // "comments/c1/replies".
  const c = target.slice(0, target.lastIndexOf('/'));
  // Text is limited to 1000 characters counted as code points: 1000 emoji pass although they take
  // 2000 UTF-16 units, while 1001 letters fail. A like must change two fields in step, adding the
  // caller's own uid to `likes` and 1 to `totalLikes`. If the uid is already there, the list does
  // not change and the +1 is refused; the same holds for -1 when the uid is absent. The unlike
  // case starts from three likes including both callers, so it works for either of them.
  return [
    [`get ${target}`, get(p), all('ok', 'ok')],
    [`list ${c}`, list(() => c), all('ok', 'ok')],
    [
      `create in ${c} as oneself`,
      add(c, (me) => ({ user: { _id: me }, text: 'New', likes: [], totalLikes: 0 })),
      all('ok', 'ok'),
    ],
    [
      `create in ${c} with a blank text`,
      add(c, (me) => ({ user: { _id: me }, text: ' \n\t ' })),
      all(D, D),
    ],
    [`create in ${c} without a text`, add(c, (me) => ({ user: { _id: me } })), all(D, D)],
    [
      `create in ${c} with a preset totalLikes`,
      add(c, (me) => ({ user: { _id: me }, text: 'New', likes: [], totalLikes: 1000 })),
      all(D, D),
    ],
    [
      `create in ${c} with likes already in it`,
      add(c, (me) => ({ user: { _id: me }, text: 'New', likes: [me, 'x'], totalLikes: 2 })),
      all(D, D),
    ],
    [
      `create in ${c} with a preset totalReplies`,
      add(c, (me) => ({ user: { _id: me }, text: 'New', totalReplies: 10 })),
      all(D, D),
    ],
    [
      `create in ${c} with 1000 emoji (2000 UTF-16 units)`,
      add(c, (me) => ({ user: { _id: me }, text: '🥋'.repeat(1000) })),
      all('ok', 'ok'),
    ],
    [
      `create in ${c} with 1000 control characters`,
      add(c, (me) => ({ user: { _id: me }, text: `x${'\u0001'.repeat(999)}`, lessonId: 'l1' })),
      all('ok', 'ok'),
    ],
    [
      `create in ${c} carrying 20 000 characters besides its text`,
      add(c, (me) => ({ user: { _id: me, bio: 'b'.repeat(20_000) }, text: 'New' })),
      all(D, D),
    ],
    [
      `create in ${c} with 1001 characters`,
      add(c, (me) => ({ user: { _id: me }, text: 'x'.repeat(1001) })),
      all(D, D),
    ],
    [
      `create in ${c} as the owner`,
      add(c, () => ({ user: { _id: ann() }, text: 'New' })),
      all('ok', D),
    ],
    [
      `like ${target}: own uid and totalLikes +1`,
      update(p, (me) => ({ likes: arrayUnion(me), totalLikes: increment(1) })),
      all('ok', 'ok'),
    ],
    [
      `like ${target} again: own uid already in likes, totalLikes +1`,
      onFixture(
        p,
        (me) => ({ likes: [me], totalLikes: 1 }),
        update(p, (me) => ({ likes: arrayUnion(me), totalLikes: increment(1) })),
      ),
      all(D, D),
    ],
    [
      `unlike ${target} again: own uid not in likes, totalLikes -1`,
      onFixture(
        p,
        () => ({ likes: [uid.carl], totalLikes: 1 }),
        update(p, (me) => ({ likes: arrayRemove(me), totalLikes: increment(-1) })),
      ),
      all(D, D),
    ],
    [
      `like ${target} without the counter`,
      update(p, (me) => ({ likes: arrayUnion(me) })),
      all(D, D),
    ],
    [
      `like ${target} with totalLikes +2`,
      update(p, (me) => ({ likes: arrayUnion(me), totalLikes: increment(2) })),
      all(D, D),
    ],
    [
      `like ${target} for somebody else`,
      update(p, () => ({ likes: arrayUnion(uid.carl), totalLikes: increment(1) })),
      all(D, D),
    ],
    [
      `totalLikes +1 alone on ${target}`,
      update(p, () => ({ totalLikes: increment(1) })),
      all(D, D),
    ],
    [
      `unlike ${target}: own uid out and totalLikes -1`,
      onFixture(
        p,
        () => ({ likes: [uid.carl, ann(), uid.other], totalLikes: 3 }),
        update(p, (me) => ({ likes: arrayRemove(me), totalLikes: increment(-1) })),
      ),
      all('ok', 'ok'),
    ],
    [
      `remove somebody else's like on ${target}`,
      onFixture(
        p,
        () => ({ likes: [uid.carl], totalLikes: 1 }),
        update(p, () => ({ likes: arrayRemove(uid.carl), totalLikes: increment(-1) })),
      ),
      all(D, D),
    ],
    [
      `totalReplies +1 on ${target} without a reply`,
      update(p, () => ({ totalReplies: increment(1) })),
      all(D, D),
    ],
    [
      `totalReplies -1 on ${target} without a deleted reply`,
      update(p, () => ({ totalReplies: increment(-1) })),
      all(D, D),
    ],
    [`totalReplies +3 on ${target}`, update(p, () => ({ totalReplies: increment(3) })), all(D, D)],
    [`edit the text of ${target}`, update(p, () => ({ text: 'Edited' })), all(D, D)],
    [`delete ${target}`, remove(p), all('ok', D)],
  ] as [string, Action, [Outcome, Outcome, Outcome]][];
});

/** A reply of one's own to comments/c1 under a known id. */
const reply: Action = (db, me) =>
  setDoc(doc(db, 'comments/c1/replies/mine'), { user: { _id: me }, text: 'Re', likes: [] });
/**
 * Deletes the reply under the fixed id that `reply` used, which is why that one does not take a
 * generated id.
 */
const unreply: Action = (db) => deleteDoc(doc(db, 'comments/c1/replies/mine'));
/**
 * The comment can be chosen so that a case may try to spend a reply to c1 on the counter of c2.
 */
const replies =
  (by: number, comment = 'c1'): Action =>
  (db) =>
    updateDoc(doc(db, `comments/${comment}`), { totalReplies: increment(by) });

/**
 * Each reply pays for one +1 and each deleted reply for one -1, on the comment it belongs to. In
 * "reply, +1, +1" the first two writes pass and the third is refused, which becomes the outcome of
 * the case. The last case removes a reply that was stored without being counted; Ann may still
 * take 1 off, while Bob already fails at deleting a reply that is not his.
 */
const replyCounts: [string, Action, [Outcome, Outcome, Outcome]][] = [
  ['reply to comments/c1, then totalReplies +1', steps(reply, replies(1)), all('ok', 'ok')],
  ['reply, totalReplies +1, then +1 again', steps(reply, replies(1), replies(1)), all(D, D)],
  ['reply, then totalReplies +2', steps(reply, replies(2)), all(D, D)],
  ['reply to comments/c1, then +1 on comments/c2', steps(reply, replies(1, 'c2')), all(D, D)],
  [
    'reply, +1, delete the reply, then totalReplies -1',
    steps(reply, replies(1), unreply, replies(-1)),
    all('ok', 'ok'),
  ],
  [
    'reply, +1, delete the reply, -1, then -1 again',
    steps(reply, replies(1), unreply, replies(-1), replies(-1)),
    all(D, D),
  ],
  [
    'delete the earlier reply r1, then totalReplies -1',
    steps((db) => deleteDoc(doc(db, 'comments/c1/replies/r1')), replies(-1)),
    all('ok', D),
  ],
];

/**
 * Grouped by collection, ending with paths that no rule opens. Several rows sit on a limit: a bio
 * passes with 500 characters and fails with 501, and a full name may have 101, which is 50 for
 * each part plus a space. Limits apply to what a write changes, so a stored name of 300 characters
 * does not block a new bio. Likes of lessons work as credits: like, unlike and like again still
 * pays for one +1, not two. In huddle h1 a block stops messages from the blocked member, not from
 * the one who blocked.
 */
const matrix: [string, Action, [Outcome, Outcome, Outcome]][] = [
  // users/{uid}
  ['get users/{owner}', get(() => `users/${ann()}`), all('ok', 'ok')],
  ['list users', list(() => 'users'), all('ok', 'ok')],
  ...privateFieldQueries,
  ...publicFieldQueries,
  [
    'create users/{owner}',
    create(
      () => `users/${ann()}`,
      () => ({ name: 'Ann Lee', email: 'a@b.c' }),
    ),
    all('ok', D),
  ],
  [
    'create users/{owner} with roles',
    create(
      () => `users/${ann()}`,
      () => ({ name: 'Ann', roles: { admin: true } }),
    ),
    all(D, D),
  ],
  [
    'update users/{owner} bio',
    update(
      () => `users/${ann()}`,
      () => ({ bio: 'Hello' }),
    ),
    all('ok', D),
  ],
  ...(
    [
      ['a bio of 500 characters', { bio: 'b'.repeat(500) }, 'ok'],
      ['a bio of 501 characters', { bio: 'b'.repeat(501) }, D],
      ['a bio that is not text', { bio: 5 }, D],
      ['a first name of 51 characters', { firstName: 'f'.repeat(51) }, D],
      ['a last name of 51 characters', { lastName: 'l'.repeat(51) }, D],
      [
        'the longest first, last and full name',
        { firstName: 'f'.repeat(50), lastName: 'l'.repeat(50), name: 'n'.repeat(101) },
        'ok',
      ],
      ['a full name of 102 characters', { name: 'n'.repeat(102) }, D],
      ['a field of 70 000 characters', { notes: 'x'.repeat(70_000) }, D],
      [
        'push tokens of 40 devices',
        {
          fcmTokens: Array.from(
            { length: 40 },
            (_, i) => `ExponentPushToken[${'t'.repeat(22)}${i}]`,
          ),
        },
        'ok',
      ],
    ] as const
  ).map(([what, fields, outcome]): [string, Action, [Outcome, Outcome, Outcome]] => [
    `update users/{owner} with ${what}`,
    update(
      () => `users/${ann()}`,
      () => fields,
    ),
    all(outcome, D),
  ]),
  [
    'update users/{owner} keeping a stored name longer than the limit',
    onFixture(
      () => `users/${ann()}`,
      () => ({ name: 'n'.repeat(300) }),
      update(
        () => `users/${ann()}`,
        () => ({ bio: 'Hello' }),
      ),
    ),
    all('ok', D),
  ],
  [
    'merge users/{owner} leaving level alone',
    (db) => setDoc(doc(db, `users/${ann()}`), { name: 'Ann B' }, { merge: true }),
    all('ok', D),
  ],
  [
    'update users/{owner} level',
    update(
      () => `users/${ann()}`,
      () => ({ level: 9 }),
    ),
    all(D, D),
  ],
  [
    'update users/{owner} matchCount',
    update(
      () => `users/${ann()}`,
      () => ({ matchCount: increment(1) }),
    ),
    all(D, D),
  ],
  [
    'update users/{owner} roles.admin',
    update(
      () => `users/${ann()}`,
      () => ({ 'roles.admin': true }),
    ),
    all(D, D),
  ],
  [
    'replace users/{owner} without level',
    (db) => setDoc(doc(db, `users/${ann()}`), { name: 'Ann' }),
    all(D, D),
  ],
  ['delete users/{owner}', remove(() => `users/${ann()}`), all('ok', D)],
  ...userSubcollections,
  ['get users/{owner}/secrets/…', get(() => `users/${ann()}/secrets/s1`), all(D, D)],
  ['list users/{owner}/secrets', list(() => `users/${ann()}/secrets`), all(D, D)],
  // lessons, levels
  ['get lessons/l1', get(() => 'lessons/l1'), all('ok', 'ok')],
  [
    'list lessons',
    list(
      () => 'lessons',
      () => where('active', '==', true),
    ),
    all('ok', 'ok'),
  ],
  [
    'create lessons/…',
    create(
      () => 'lessons/new',
      () => ({ title: 'Mine' }),
    ),
    all(D, D),
  ],
  ['lessons/l2 totalLikes +1 without a like', lessonLikes(1), all(D, D)],
  ['lessons/l2 totalLikes -1 without an unlike', lessonLikes(-1), all(D, D)],
  ['like lessons/l2, then totalLikes +1', steps(likeLesson, lessonLikes(1)), all('ok', 'ok')],
  [
    'like lessons/l2, +1, then +1 again',
    steps(likeLesson, lessonLikes(1), lessonLikes(1)),
    all(D, D),
  ],
  [
    'like, unlike and like again without counting, then +1 twice',
    steps(likeLesson, unlikeLesson, likeLesson, lessonLikes(1), lessonLikes(1)),
    all(D, D),
  ],
  ['like lessons/l2, then totalLikes +2', steps(likeLesson, lessonLikes(2)), all(D, D)],
  ['like lessons/l2, then totalLikes -1', steps(likeLesson, lessonLikes(-1)), all(D, D)],
  [
    'like, +1, unlike, then totalLikes -1',
    steps(likeLesson, lessonLikes(1), unlikeLesson, lessonLikes(-1)),
    all('ok', 'ok'),
  ],
  [
    'like, +1, unlike, -1, then -1 again',
    steps(likeLesson, lessonLikes(1), unlikeLesson, lessonLikes(-1), lessonLikes(-1)),
    all(D, D),
  ],
  // Ann's like of l1 predates the counting (a fixture): its unlike may still take its -1.
  [
    'unlike an earlier like of lessons/l1, then -1',
    steps(
      (db, me) => deleteDoc(doc(db, `users/${me || 'nobody'}/likes/l1`)),
      lessonLikes(-1, 'l1'),
    ),
    all('ok', D),
  ],
  [
    '+1 on lessons/l1 with a like of lessons/l2',
    steps(likeLesson, lessonLikes(1, 'l1')),
    all(D, D),
  ],
  ['read the tallies behind the counters', list(() => TALLY_COLLECTION), all(D, D)],
  [
    'lessons/l1 title',
    update(
      () => 'lessons/l1',
      () => ({ title: 'Changed' }),
    ),
    all(D, D),
  ],
  [
    'lessons/l1 totalLikes +1 and title',
    update(
      () => 'lessons/l1',
      () => ({ totalLikes: increment(1), title: 'X' }),
    ),
    all(D, D),
  ],
  ['delete lessons/l1', remove(() => 'lessons/l1'), all(D, D)],
  ['get levels/v1', get(() => 'levels/v1'), all('ok', 'ok')],
  ['list levels', list(() => 'levels'), all('ok', 'ok')],
  [
    'create levels/…',
    create(
      () => 'levels/new',
      () => ({ level: 9 }),
    ),
    all(D, D),
  ],
  [
    'update levels/v1',
    update(
      () => 'levels/v1',
      () => ({ title: 'X' }),
    ),
    all(D, D),
  ],
  ['delete levels/v1', remove(() => 'levels/v1'), all(D, D)],
  // intents: the other user shares huddles/h2 with the owner
  ['get intents/{owner’s}', get(() => 'intents/i1'), all('ok', D)],
  [
    'list intents where user.id == owner and isMatched == true',
    list(
      () => 'intents',
      () => where('user.id', '==', ann()),
      () => where('isMatched', '==', true),
    ),
    all('ok', D),
  ],
  [
    'list intents where coordinates != null',
    list(
      () => 'intents',
      () => where('coordinates', '!=', null),
    ),
    all(D, D),
  ],
  [
    'list intents where user.id == owner',
    list(
      () => 'intents',
      () => where('user.id', '==', ann()),
    ),
    all('ok', D),
  ],
  [
    'list intents where user.id == oneself',
    list(
      () => 'intents',
      (me) => where('user.id', '==', me),
    ),
    all('ok', 'ok'),
  ],
  ['list intents unfiltered', list(() => 'intents'), all(D, D)],
  [
    'list intents where isPublic == true',
    list(
      () => 'intents',
      () => where('isPublic', '==', true),
    ),
    all(D, D),
  ],
  [
    'create an open intent of one’s own',
    add('intents', (me) => ({ user: { id: me }, isCancelled: false, isMatched: false })),
    all('ok', 'ok'),
  ],
  [
    'create an intent for the owner',
    add('intents', () => ({ user: { id: ann() }, isCancelled: false, isMatched: false })),
    all('ok', D),
  ],
  [
    'create a matched intent',
    add('intents', (me) => ({ user: { id: me }, isCancelled: false, isMatched: true })),
    all(D, D),
  ],
  ['create an intent without flags', add('intents', (me) => ({ user: { id: me } })), all(D, D)],
  [
    'create an open intent asking for an activity of 5000 characters',
    add('intents', (me) => ({
      user: { id: me },
      isCancelled: false,
      isMatched: false,
      activity: { id: '1', name: 'n'.repeat(5000) },
    })),
    all(D, D),
  ],

  [
    'cancel intents/{owner’s}',
    update(
      () => 'intents/i1',
      () => ({ isCancelled: true }),
    ),
    all('ok', D),
  ],
  [
    'mark intents/{owner’s} matched',
    update(
      () => 'intents/i1',
      () => ({ isMatched: true }),
    ),
    all(D, D),
  ],
  [
    'give intents/{owner’s} away',
    update(
      () => 'intents/i1',
      (me) => ({ 'user.id': me === ann() ? uid.carl : me }),
    ),
    all(D, D),
  ],
  ['delete intents/{owner’s}', remove(() => 'intents/i1'), all(D, D)],
  // huddles: the owner is a member, the other user is not
  ['get huddles/h1', get(() => 'huddles/h1'), all('ok', D)],
  [
    'list huddles where members array-contains oneself',
    list(
      () => 'huddles',
      (me) => where('members', 'array-contains', me),
    ),
    all('ok', 'ok'),
  ],
  [
    'list huddles where members array-contains the owner',
    list(
      () => 'huddles',
      () => where('members', 'array-contains', ann()),
    ),
    all('ok', D),
  ],
  ['list huddles unfiltered', list(() => 'huddles'), all(D, D)],
  [
    'create huddles/…',
    create(
      () => 'huddles/h9',
      (me) => ({ members: [me] }),
    ),
    all(D, D),
  ],
  [
    'append own feedback to huddles/h1',
    update(
      () => 'huddles/h1',
      (me) => ({
        feedback: arrayUnion({ userId: me, feedback: 'Great', createdAt: Timestamp.now() }),
        feedbackUserIds: arrayUnion(me),
      }),
    ),
    all('ok', D),
  ],
  [
    'append own feedback of 70 000 characters to huddles/h1',
    update(
      () => 'huddles/h1',
      (me) => ({ feedback: arrayUnion({ userId: me, feedback: 'f'.repeat(70_000) }) }),
    ),
    all(D, D),
  ],
  [
    'append feedback in another member’s name',
    update(
      () => 'huddles/h1',
      () => ({ feedback: arrayUnion({ userId: uid.carl, feedback: 'Bad' }) }),
    ),
    all(D, D),
  ],
  [
    'rewrite earlier feedback of huddles/h1',
    onFixture(
      () => 'huddles/h1',
      () => ({ feedback: [{ userId: uid.carl, feedback: 'Fine' }] }),
      update(
        () => 'huddles/h1',
        (me) => ({ feedback: [{ userId: me, feedback: 'Mine' }] }),
      ),
    ),
    all(D, D),
  ],
  [
    'add a member to huddles/h1',
    update(
      () => 'huddles/h1',
      () => ({ members: arrayUnion('dave-uid') }),
    ),
    all(D, D),
  ],
  ['delete huddles/h1', remove(() => 'huddles/h1'), all(D, D)],
  // comments and replies
  ...comments,
  ...replyCounts,
  // messages of huddle h1
  ['get messages/m1', get(() => 'messages/m1'), all('ok', D)],
  [
    'list messages where huddleId == h1',
    list(
      () => 'messages',
      () => where('huddleId', '==', 'h1'),
    ),
    all('ok', D),
  ],
  [
    'list messages where huddleId == a missing huddle',
    list(
      () => 'messages',
      () => where('huddleId', '==', 'nope'),
    ),
    all(D, D),
  ],
  ['list messages unfiltered', list(() => 'messages'), all(D, D)],
  [
    'create a message in h1 as oneself',
    add('messages', (me) => ({ huddleId: 'h1', user: { _id: me }, text: 'Hi' })),
    all('ok', D),
  ],
  [
    'create a message in h1 once another member has blocked you',
    onFixture(
      () => blockPath(uid.carl, ann()),
      () => blockDoc(uid.carl, ann(), 'block'),
      add('messages', (me) => ({ huddleId: 'h1', user: { _id: me }, text: 'Hi' })),
    ),
    all(D, D),
  ],
  [
    'create a message in h1 after blocking another member',
    onFixture(
      () => blockPath(ann(), uid.carl),
      () => blockDoc(ann(), uid.carl, 'block'),
      add('messages', (me) => ({ huddleId: 'h1', user: { _id: me }, text: 'Hi' })),
    ),
    all('ok', D),
  ],
  ...(
    [
      ['an image address', { image: 'https://example.test/a.png' }, 'ok'],
      ['an image that is not text', { image: { uri: 'x' } }, D],
      ['system set to a text', { system: 'yes' }, D],
      ['sent and received ticks', { sent: true, received: false }, 'ok'],
      [
        'radio quick replies',
        { quickReplies: { type: 'radio', values: [{ title: 'Yes', value: 'y' }] } },
        'ok',
      ],
      ['quick replies without values', { quickReplies: { type: 'radio' } }, D],
      ['quick replies of an unknown type', { quickReplies: { type: 'x', values: [] } }, D],
      [
        'a quick reply whose title is not text',
        { quickReplies: { type: 'checkbox', values: [{ title: { a: 1 }, value: 'y' }] } },
        D,
      ],
      ['a quick reply that is not a map', { quickReplies: { type: 'radio', values: [null] } }, D],
      ['a text of 5000 characters', { text: 'm'.repeat(5000) }, 'ok'],
      ['a text of 20 000 characters', { text: 'm'.repeat(20_000) }, D],
    ] as const
  ).map(
    ([name, extra, outcome]) =>
      [
        `create a message in h1 with ${name}`,
        add('messages', (me) => ({ huddleId: 'h1', user: { _id: me }, text: 'Hi', ...extra })),
        all(outcome, D),
      ] as [string, Action, [Outcome, Outcome, Outcome]],
  ),
  [
    'create a message in h1 as another member',
    add('messages', () => ({ huddleId: 'h1', user: { _id: uid.carl }, text: 'Hi' })),
    all(D, D),
  ],
  [
    'create a message naming a huddle path',
    add('messages', (me) => ({ huddleId: 'h1/../h1', user: { _id: me } })),
    all(D, D),
  ],
  [
    'update messages/m1',
    update(
      () => 'messages/m1',
      () => ({ text: 'Edited' }),
    ),
    all(D, D),
  ],
  ['delete messages/m1', remove(() => 'messages/m1'), all(D, D)],
  // anything else
  ['get secrets/x1', get(() => 'secrets/x1'), all(D, D)],
  ['list secrets', list(() => 'secrets'), all(D, D)],
  ['create secrets/…', add('secrets', () => ({ x: 2 })), all(D, D)],
];

/**
 * Turns each row into three tests, one per caller. The position in this list selects the outcome,
 * so it must keep the order used by `all`.
 */
const rows = matrix.flatMap(([name, action, outcomes]) =>
  (['anonymous', 'owner', 'other'] as const).map(
    (who, i) => [name, who, outcomes[i], action] as const,
  ),
);

describe('access rules: path × operation × caller', () => {
  // The first three values fill the test's title; the action comes last so that it stays out of
  // it.
  it.each(rows)('%s as %s → %s', async (_name, who, outcome, action) => {
    // The connection and uid are looked up here, after setup has filled them. Success and refusal
    // both become a string, and an error without a code is shown as text, so a mismatch names the
    // actual failure.
    const result = await action(dbs[who], uid[who]).then(
      () => 'ok',
      (e: { code?: string }) => e.code ?? String(e),
    );
    expect(result).toBe(outcome);
  });
});

describe('counters in one transaction', () => {
  // Looked up on each call because the backend does not exist yet when this block is defined.
  const store = () => backend.server.store;
  const tallies = () =>
    store().query(ADMIN, { collection: TALLY_COLLECTION, where: [], orderBy: [] });

  it('a like and its +1 written together are allowed as one', () => {
    const caller = { uid: uid.other };
    // Written straight to the store, but as Bob and not as admin, so the rules still judge both
    // steps. They belong to one transaction, and the second has to see the like made by the first.
    store().write(caller, [
      { op: 'set', path: `users/${uid.other}/likes/l2`, data: { createdAt: 1 } },
      { op: 'update', path: 'lessons/l2', data: { totalLikes: storeIncrement(1) } },
    ]);
    expect(store().get(ADMIN, 'lessons/l2').data?.totalLikes).toBe(1);
    // The +1 has used up what the like allowed, so nothing is left over for a later write.
    expect(tallies()).toEqual([]);
  });

  it('a refused step undoes the like and its tally with it', () => {
    const caller = { uid: uid.other };
    // The like alone would be fine; the +2 after it is refused, and that has to take back the step
    // before it.
    expect(() =>
      store().write(caller, [
        { op: 'set', path: `users/${uid.other}/likes/l2`, data: { createdAt: 1 } },
        { op: 'update', path: 'lessons/l2', data: { totalLikes: storeIncrement(2) } },
      ]),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(store().get(ADMIN, `users/${uid.other}/likes/l2`).exists).toBe(false);
    expect(tallies()).toEqual([]);
    // With the like rolled back, its credit is gone as well, so even a plain +1 is now refused. A
    // tally that survived the rollback would let it through.
    expect(() => store().update(caller, 'lessons/l2', { totalLikes: storeIncrement(1) })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
  });
});

describe('what a refused or redacted read lets through', () => {
  it('a refused query listener reports the refusal and delivers no document', async () => {
    const next = jest.fn();
    const error = await new Promise<{ code?: string; message?: string }>((resolve) => {
      // Without a filter the query would cover other people's intents, so it must be refused as a
      // whole, not answered with the caller's part.
      const stop = onSnapshot(query(collection(dbs.other, 'intents')), next, (e) => {
        stop();
        resolve(e as { code?: string });
      });
    });
    expect(error.code).toBe('permission-denied');
    expect(next).not.toHaveBeenCalled();
    // The refusal must not name the owner of the documents it protects.
    expect(JSON.stringify(error)).not.toContain(uid.owner);
  });

  it('a query allowed for its filter returns only what the filter selects', async () => {
    const snap = await getDocs(
      query(collection(dbs.other, 'intents'), where('user.id', '==', uid.other)),
    );
    // Compares each result with the caller's uid instead of expecting a number, because earlier
    // cases can leave intents of Bob's in the store.
    expect(snap.docs.map((d) => d.data().user)).toEqual(snap.docs.map(() => ({ id: uid.other })));
    expect(snap.docs.map((d) => d.id)).not.toContain('i1');
  });

  it('other users see a user record without e-mail, push tokens, reminders and last-seen time', async () => {
    const theirs = (await getDoc(doc(dbs.other, `users/${uid.owner}`))).data();
    // An exact comparison: a private field that slipped through would fail here, and so would a
    // public one that went missing.
    expect(theirs).toEqual({
      name: 'Ann Lee',
      firstName: 'Ann',
      level: 2,
      matchCount: 1,
      roles: { admin: false, collaborator: false },
    });
    // The same record read by its owner still has the private fields, which shows that they are
    // removed on reading and not from the store.
    const own = (await getDoc(doc(dbs.owner, `users/${uid.owner}`))).data();
    expect(own).toMatchObject({ email: 'ann@example.test', fcmTokens: ['device-1'] });
    expect(own).toHaveProperty('reminders');
    expect(own).toHaveProperty('lastSeen');
  });

  it('redacts in queries and listeners too, per document', async () => {
    const snap = await getDocs(query(collection(dbs.other, 'users')));
    const byId = Object.fromEntries(snap.docs.map((d) => [d.id, d.data()]));
    // One result holds both kinds of record: for Bob, Ann's is reduced while his own stays
    // complete, so hiding cannot be decided once for the whole query.
    expect(byId[uid.owner]).not.toHaveProperty('email');
    expect(byId[uid.other]).toMatchObject({ email: 'bob@example.test', fcmTokens: ['device-2'] });

    const seen: Record<string, unknown>[] = [];
    await new Promise<void>((resolve) => {
      const stop = onSnapshot(doc(dbs.other, `users/${uid.owner}`), (s) => {
        seen.push(s.data() ?? {});
        // The first snapshot sets off Ann's change, so the listener is certain to be active when
        // it happens. The change touches a private and a public field at once; the new bio tells
        // Bob's side that the update has arrived, after which the listener stops.
        if (seen.length === 1) {
          void updateDoc(doc(dbs.owner, `users/${uid.owner}`), {
            fcmTokens: arrayUnion('device-3'),
            bio: 'Hi',
          });
        } else if (seen.at(-1)?.bio === 'Hi') {
          stop();
          resolve();
        }
      });
    });
    // Covers the first snapshot and the update, since either could carry a private field.
    for (const data of seen) {
      expect(Object.keys(data)).not.toEqual(expect.arrayContaining(['fcmTokens']));
      expect(data).not.toHaveProperty('email');
    }
  });

  it("a users query listener shared with the record's owner still hides its private fields from the others", async () => {
    // Listeners of one query share their result and its encoding; each caller's copy differs.
    const carlDb = createTestDatabase(backend.url);
    // This Carl gets an account and a connection of his own and is unrelated to the fixed uid used
    // in the fixtures. He is the second caller who does not own the record.
    const idToken = await auth.issueDevIdToken('google.com', { email: 'carl@example.test' });
    await setAuthToken(
      carlDb,
      (await auth.signIn({ providerId: 'google.com', idToken })).accessToken,
    );
    const watchers = { owner: dbs.owner, other: dbs.other, carl: carlDb };
    const seen: Record<string, Record<string, unknown>[]> = { owner: [], other: [], carl: [] };
    const stops: (() => void)[] = [];
    try {
      const firsts = Object.entries(watchers).map(
        ([who, db]) =>
          new Promise<void>((resolve) => {
            stops.push(
              onSnapshot(query(collection(db, 'users'), where('name', '==', 'Ann Lee')), (snap) => {
                // Keeps each version a watcher receives, not just the latest, so that a private
                // field that appeared for a moment would still be on record. Resolving again on
                // later snapshots has no effect.
                for (const d of snap.docs) seen[who].push(d.data());
                resolve();
              }),
            );
          }),
      );
      // All three must be listening before the record changes; otherwise a late one would simply
      // start with the new state and the shared update would not be tested.
      await Promise.all(firsts);
      // Gives the number of versions a watcher has received so far; it is taken before the changes
      // and again after them.
      const quiet = (who: string) => seen[who].length;
      const before = Object.keys(seen).map(quiet);
      // The record changes twice, once through the owner's connection and once directly in the
      // store. Both writes touch a private field together with the public bio, so the other
      // watchers have a reason to be notified.
      await updateDoc(doc(dbs.owner, `users/${uid.owner}`), {
        fcmTokens: arrayUnion('device-9'),
        bio: 'Hi',
      });
      backend.server.store.update(ADMIN, `users/${uid.owner}`, {
        email: 'ann.new@example.test',
        bio: 'Hi again',
      });
      await new Promise<void>((resolve) => {
        // Checks every 10 ms until each watcher's latest version has the final bio. If one of them
        // never got it, the test would run into its time limit.
        const poll = () =>
          Object.keys(seen).every((w) => seen[w].at(-1)?.bio === 'Hi again')
            ? resolve()
            : setTimeout(poll, 10);
        poll();
      });
      expect(
        Object.keys(seen)
          .map(quiet)
          .every((n, i) => n > before[i]),
      ).toBe(true);
      // The owner has to receive the new address while the other two do not, although all three
      // listen to the same query.
      expect(seen.owner.at(-1)).toMatchObject({ email: 'ann.new@example.test' });
      for (const data of [...seen.other, ...seen.carl]) {
        expect(Object.keys(data)).toEqual(
          expect.not.arrayContaining(['email', 'fcmTokens', 'reminders', 'lastSeen']),
        );
      }
    } finally {
      // Runs after a failure too, so the listeners on the shared connections do not reach into
      // later tests.
      for (const stop of stops) stop();
      terminate(carlDb);
    }
  });

  // Two ways for a session to end. Each needs a different part of it: signing out uses the refresh
  // token, deleting the account uses the uid.
  it.each([
    [
      'signs out on another device',
      (session: { refreshToken: string }) => auth.signOut(session.refreshToken),
    ],
    [
      'deletes the account',
      (session: { user: { uid: string } }) => auth.deleteAccount(session.user.uid),
    ],
  ] as const)(
    'a connection stops being its user, without asking, when that user %s',
    async (_name, end) => {
      // A separate user is signed in for this, because ending the session of Ann or Bob would
      // break the connections the other tests share.
      const idToken = await auth.issueDevIdToken('apple.com', { email: 'dee@example.test' });
      const session = await auth.signIn({ providerId: 'apple.com', idToken });
      const dee = session.user.uid;
      backend.server.store.set(ADMIN, `users/${dee}`, { name: 'Dee', email: 'dee@example.test' });
      const db = createTestDatabase(backend.url);
      try {
        await setAuthToken(db, session.accessToken);
        const seen: unknown[] = [];
        // Resolves through the listener's error callback, so the test can wait for the server to
        // end the subscription by itself.
        const ended = new Promise<{ code?: string }>((resolve) => {
          onSnapshot(
            doc(db, `users/${dee}`),
            (s) => seen.push(s.data()),
            (e) => resolve(e as { code?: string }),
          );
        });
        // Completing a read first shows that the connection works as this user before the session
        // is ended.
        await getDoc(doc(db, `users/${dee}`));
        // Registered before the session ends so that the notice cannot be missed.
        const told = new Promise<void>((resolve) => onSignedOut(db, resolve));
        // The cast is needed because the two variants accept differently typed sessions.
        end(session as never);
        await expect(ended).resolves.toMatchObject({ code: 'unauthenticated' });
        await told;
        // Any signed-in user may read this lesson, so the refusal shows that the connection no
        // longer has a user at all.
        await expect(getDoc(doc(db, 'lessons/l1'))).rejects.toMatchObject({
          code: 'unauthenticated',
        });
        // Nothing more reaches the listener once the user is gone, private fields least of all.
        const count = seen.length;
        backend.server.store.set(
          ADMIN,
          `users/${dee}`,
          { email: 'new@example.test' },
          { merge: true },
        );
        // A complete round trip on another connection gives the server time to send something
        // after the write above, before the count is compared.
        await expect(getDoc(doc(dbs.owner, 'lessons/l1'))).resolves.toBeTruthy();
        expect(seen).toHaveLength(count);
        // The access token issued earlier is no longer accepted, so the connection cannot become
        // that user again with it.
        await expect(setAuthToken(db, session.accessToken)).rejects.toMatchObject({
          code: 'unauthenticated',
        });
      } finally {
        terminate(db);
        // This record is not one of the fixtures, so the reset before each test would leave it in
        // place.
        backend.server.store.delete(ADMIN, `users/${dee}`);
      }
    },
  );
});
