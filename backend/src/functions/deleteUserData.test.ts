/*
 * Starts a real backend on a temporary data directory and checks what deleting an account leaves
 * behind. People sign in through the app's own auth client and write through its services or plain
 * document calls, then one of them calls `deleteAccount()`. Results are read back as another user,
 * or straight from the server's store as ADMIN. The tests share one backend and its data, so they
 * use distinct e-mail addresses and compare lesson counts with a value read beforehand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  addDoc,
  arrayUnion,
  increment,
  updateDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  terminate,
  Timestamp,
  type Database,
} from '../../../src/platform/db';
import { createTestDatabase } from '../../../src/platform/db/testing/createTestDatabase';
import { createAuthClient, type AuthClient } from '../../../src/platform/auth/createAuthClient';
import { createStorage } from '../../../src/platform/storage/createStorage';
import { httpsCallable } from '../../../src/platform/functions';
import { createLikesService } from '../../../src/data/services/createLikesService';
import { createLessonScreenService } from '../../../src/data/services/createLessonScreenService';
import { createBookmarksService } from '../../../src/data/services/createBookmarksService';
import { createUpdateLessonProgress } from '../../../src/data/services/createUpdateLessonProgress';
import { devIdToken } from '../auth/testing/devIdToken';
import { silentLogger } from '../logging/silentLogger';
import { ADMIN } from '../store/admin';
import { startTavoBackend, type TavoBackend } from '../startTavoBackend';
import { DELETED_AUTHOR } from './deleteUserData';
import { memorySessionStorage } from '../../../src/platform/auth/testing/memorySessionStorage';

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type Person = { uid: string; auth: AuthClient; db: Database };

let backend: TavoBackend;
let dataDir: string;
/**
 * Filled by `signIn`, so that `afterAll` can close each client, including those whose account a
 * test has deleted.
 */
const opened: Person[] = [];

// Port 0 lets the system pick a free port, so the address has to be taken from `backend.url`.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-delete-'));
  backend = await startTavoBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    env: {},
    logger: silentLogger,
  });
});

afterAll(async () => {
  // Clients are shut down before the backend they talk to, and the directory is removed last, once
  // the backend has closed.
  for (const p of opened) {
    p.auth.close();
    terminate(p.db);
  }
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Signs in the way the app does: the development provider's token, then the backend session. */
async function signIn(email: string): Promise<Person & { isNewUser: boolean }> {
  // A fresh database client and session storage per call let several people be signed in at once
  // without sharing a session.
  const db = createTestDatabase(backend.url);
  const auth = createAuthClient({ backendUrl: backend.url, storage: memorySessionStorage(), db });
  // The token gives the name Ann to whoever signs in, Bob included, so assertions tell people
  // apart by uid or e-mail.
  const idToken = await devIdToken(backend.url, 'google', { given_name: 'Ann', email });
  const { user, isNewUser } = await auth.signInWithCredential({
    providerId: 'google.com',
    idToken,
  });
  const person = { uid: user.uid, auth, db };
  opened.push(person);
  return { ...person, isNewUser };
}

/**
 * Reads the server's store directly as ADMIN, so a check does not depend on what some signed-in
 * user may read.
 */
const admin = (p: string) => backend.server.store.get(ADMIN, p);
const adminList = (c: string) =>
  backend.server.store.query(ADMIN, { collection: c, where: [], orderBy: [] });
/**
 * A lesson without a record or a count reads as 0, so a "before" value can be taken in either
 * case.
 */
const totalLikes = (lessonId: string) => Number(admin(`lessons/${lessonId}`).data?.totalLikes ?? 0);

describe('deleting an account', () => {
  it('removes the user and what only they had, keeps shared text under a deleted author', async () => {
    const ann = await signIn('ann.delete@example.test');
    const bob = await signIn('bob.delete@example.test');
    const email = 'ann.delete@example.test';

    // Ann's own records: the user record with a picture, a like, a bookmark, progress, an intent.
    const storage = createStorage({
      backendUrl: backend.url,
      getToken: () => ann.auth.getIdToken(),
    });
    // The user record keeps this path, while the author copies in comments and messages carry the
    // download URL, so the picture is referred to in two forms.
    const avatarPath = `profile/${ann.uid}-avatar-0.png`;
    const uploaded = await storage.uploadFile(avatarPath, new Uint8Array(PNG), {
      cacheControl: 'no-store',
    });
    await setDoc(doc(ann.db, 'users', ann.uid), {
      email,
      name: 'Ann Lee',
      firstName: 'Ann',
      lastName: 'Lee',
      bio: 'Ann trains at dawn',
      avatar: avatarPath,
    });
    const likesBefore = totalLikes('lesson-01');
    // The like and the lesson's count are two separate writes. Here both are made, so nothing is
    // owed when the account goes; the table of steps below covers the gaps between them.
    await createLikesService(ann.db).updateLike('lesson-01', ann.uid, true);
    await createLessonScreenService(ann.db, backend.url).changeTotalLikes('lesson-01', 1);
    await createBookmarksService(ann.db).updateBookmark('lesson-02', ann.uid, true);
    await createUpdateLessonProgress(ann.db)(ann.uid, 'lesson-01', 50, 1);
    await addDoc(collection(ann.db, 'intents'), {
      user: { id: ann.uid, name: 'Ann Lee' },
      isCancelled: false,
      isMatched: false,
    });
    // Leaves a block between the two, which the deletion has to find by its user ids.
    await httpsCallable(ann.db, 'blockUser')({ id: bob.uid, user: {} });

    // Shared records: Bob's comment that Ann liked and replied to, Ann's own comment, and a huddle
    // of both with Ann's message and feedback.
    const annAuthor = { _id: ann.uid, name: 'Ann Lee', avatar: uploaded.downloadUrl };
    const bobComment = await addDoc(collection(bob.db, 'comments'), {
      lessonId: 'lesson-01',
      text: 'Bob asks',
      user: { _id: bob.uid, name: 'Bob Day', avatar: '' },
      likes: [],
      totalLikes: 0,
      totalReplies: 0,
    });
    // Here the like and its count travel in one update. Deletion subtracts as many likes as the
    // array holds for Ann, so the total goes from 1 back to 0.
    await updateDoc(doc(ann.db, 'comments', bobComment.id), {
      likes: arrayUnion(ann.uid),
      totalLikes: increment(1),
    });
    await addDoc(collection(ann.db, 'comments'), {
      lessonId: 'lesson-01',
      text: 'Ann says',
      user: annAuthor,
      likes: [],
      totalLikes: 0,
      totalReplies: 0,
    });
    const reply = await addDoc(collection(ann.db, 'comments', bobComment.id, 'replies'), {
      text: 'Ann answers',
      user: annAuthor,
      likes: [],
      totalLikes: 0,
    });
    // Bob's like sits on a reply that Ann wrote. It must outlive her account, so the reply should
    // end with one like and not zero.
    await updateDoc(doc(bob.db, reply.path), {
      likes: arrayUnion(bob.uid),
      totalLikes: increment(1),
    });
    // Written straight into the store as ADMIN. Both people appear in all three lists, so the test
    // shows Ann being taken out while Bob stays.
    backend.server.store.set(ADMIN, 'huddles/h1', {
      members: [ann.uid, bob.uid],
      feedbackUserIds: [ann.uid, bob.uid],
      feedback: [
        { userId: ann.uid, text: 'fun' },
        { userId: bob.uid, text: 'great' },
      ],
    });
    await addDoc(collection(ann.db, 'messages'), {
      huddleId: 'h1',
      text: 'See you at the park',
      user: annAuthor,
      createdAt: Timestamp.now(),
    });
    // Proves that the setup took effect; without it, the later checks for an empty list and a
    // restored count could pass although no like was ever stored.
    expect(totalLikes('lesson-01')).toBe(likesBefore + 1);
    expect(admin(`comments/${bobComment.id}`).data).toMatchObject({ likes: [ann.uid] });

    // The assertions follow without any waiting, so the clean-up must be finished by the time this
    // promise resolves.
    await ann.auth.deleteAccount();

    // What Bob can still read.
    expect((await getDoc(doc(bob.db, 'users', ann.uid))).exists()).toBe(false);
    const comments = (await getDocs(collection(bob.db, 'comments'))).docs.map((d) => d.data());
    // Order and further comments do not matter here, which keeps the check independent of comments
    // written by other tests.
    expect(comments).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ text: 'Ann says', user: DELETED_AUTHOR }),
        expect.objectContaining({ text: 'Bob asks', likes: [], totalLikes: 0 }),
      ]),
    );
    // An exact match: the author is replaced as a whole, so no name, picture or id of Ann's may
    // remain beside the new values.
    expect((await getDoc(doc(bob.db, reply.path))).data()).toEqual({
      text: 'Ann answers',
      user: DELETED_AUTHOR,
      likes: [bob.uid],
      totalLikes: 1,
    });
    const huddle = (await getDoc(doc(bob.db, 'huddles', 'h1'))).data();
    expect(huddle).toEqual({
      members: [bob.uid],
      feedbackUserIds: [bob.uid],
      feedback: [{ userId: bob.uid, text: 'great' }],
    });
    const messages = adminList('messages').map((d) => d.data);
    // Expects exactly one message in the whole database, so another test that writes messages
    // before this one would break it.
    expect(messages).toEqual([
      expect.objectContaining({ text: 'See you at the park', user: DELETED_AUTHOR }),
    ]);
    // The like added 1 and its removal takes 1 away, with no balance outstanding.
    expect(totalLikes('lesson-01')).toBe(likesBefore);

    // The picture is gone from the file store, also at the address handed out before.
    expect((await fetch(uploaded.downloadUrl)).status).toBe(404);

    // Nothing anywhere in the database names Ann any more.
    const rows = backend.server.store.sqlite.prepare('SELECT coll, id, data FROM docs').all() as {
      coll: string;
      id: string;
      data: string;
    }[];
    // Searches collection path, id and content, so a record left under Ann's path is found even
    // though her user record is gone. "Ann" alone would not do as a search text, because kept
    // texts such as "Ann says" contain it.
    const mentions = rows.filter((r) =>
      [ann.uid, email, 'Ann Lee', 'Ann trains'].some(
        (s) => r.coll.includes(s) || r.id.includes(s) || r.data.includes(s),
      ),
    );
    expect(mentions).toEqual([]);
  });

  // The words write or remove the user's like; the signed numbers move the lesson's count. A
  // client can stop between the two.
  type Step = 'like' | 'unlike' | '+1' | '-1';
  // Deletion adds the owed balance, then takes back a like that still exists. With only "like", +1
  // owed and −1 for the like cancel out, and the count stays put. With "like, +1, unlike", no like
  // is left but −1 is owed, so the count drops by one to where it began.
  it.each<[string, Step[]]>([
    ['liked, and the count raised', ['like', '+1']],
    ['liked, the count never raised', ['like']],
    ['liked, raised, unliked, the count never lowered', ['like', '+1', 'unlike']],
    ['liked, raised, unliked, lowered, liked again', ['like', '+1', 'unlike', '-1', 'like']],
  ])('a lesson’s like count ends where it was without the user: %s', async (_name, steps) => {
    const lessonId = 'lesson-03';
    // The rows share one lesson, so the starting value is read again for each.
    const before = totalLikes(lessonId);
    const eve = await signIn(`eve.${steps.join('')}@example.test`);
    const likes = createLikesService(eve.db);
    const counts = createLessonScreenService(eve.db, backend.url);
    for (const step of steps) {
      if (step === 'like' || step === 'unlike') {
        await likes.updateLike(lessonId, eve.uid, step === 'like');
      } else {
        await counts.changeTotalLikes(lessonId, step === '+1' ? 1 : -1);
      }
    }
    await eve.auth.deleteAccount();
    expect(totalLikes(lessonId)).toBe(before);
  });

  // Unlike a like, a reply stays after its author is gone, so the count must end at the replies
  // still stored. "reply" alone owes +1 and goes from 0 to 1; "reply, +1, delete" owes −1 and goes
  // from 1 to 0.
  it.each<[string, ('reply' | '+1' | 'delete' | '-1')[]]>([
    ['replied, and the count raised', ['reply', '+1']],
    ['replied, the count never raised', ['reply']],
    ['replied, raised, deleted the reply, the count never lowered', ['reply', '+1', 'delete']],
  ])('a comment’s reply count ends at its replies: %s', async (_name, steps) => {
    const bob = await signIn(`bob.${steps.join('')}@example.test`);
    const comment = await addDoc(collection(bob.db, 'comments'), {
      lessonId: 'lesson-01',
      text: 'Bob asks',
      user: { _id: bob.uid },
      likes: [],
      totalLikes: 0,
      totalReplies: 0,
    });
    const fay = await signIn(`fay.${steps.join('')}@example.test`);
    // Path of the reply written last; a "delete" step needs a "reply" step before it.
    let reply = '';
    for (const step of steps) {
      if (step === 'reply') {
        const added = await addDoc(collection(fay.db, 'comments', comment.id, 'replies'), {
          text: 'Fay answers',
          user: { _id: fay.uid },
          likes: [],
          totalLikes: 0,
        });
        reply = added.path;
      } else if (step === 'delete') {
        await deleteDoc(doc(fay.db, reply));
      } else {
        // Fay moves the count on Bob's comment herself, separately from writing the reply, which
        // is how the two can drift apart.
        await updateDoc(doc(fay.db, comment.path), {
          totalReplies: increment(step === '+1' ? 1 : -1),
        });
      }
    }
    await fay.auth.deleteAccount();
    const replies = adminList(`${comment.path}/replies`);
    expect(admin(comment.path).data?.totalReplies).toBe(replies.length);
  });

  it('a sign-in with the same e-mail afterwards is a new account without a record', async () => {
    const first = await signIn('cleo.delete@example.test');
    await setDoc(doc(first.db, 'users', first.uid), { name: 'Cleo', onboardingVersion: 0 });
    await first.auth.deleteAccount();

    const again = await signIn('cleo.delete@example.test');
    // The e-mail must no longer lead to the old account: the uid differs, and signing in does not
    // create a user record by itself.
    expect(again.isNewUser).toBe(true);
    expect(again.uid).not.toBe(first.uid);
    expect((await getDoc(doc(again.db, 'users', again.uid))).exists()).toBe(false);
    expect(admin(`users/${first.uid}`).exists).toBe(false);
  });
});
