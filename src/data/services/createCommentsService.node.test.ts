/*
 * Runs the comments service against a test backend with two signed-in users, so that access rules,
 * live listeners and counters take part. Tests seed and inspect the store directly as `ADMIN`, and
 * act through a service bound to one user's connection. The backend and both users are started
 * once and shared by the tests, which stay apart through fresh ids and by closing their listeners
 * afterwards.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { Timestamp as StoreTimestamp } from '../../../backend/src/store/values';
import { SnapshotQueue } from '../../platform/db/testing/SnapshotQueue';
import type { CommentItem, ReplyItem } from '../models';
import { createCommentsService, type CommentsService } from './createCommentsService';

let t: FunctionsTestBackend;
let ann: TestUser;
let bob: TestUser;
let service: CommentsService;
/**
 * Stands in for the lookup of a picture's address, with a result that the tests can predict from
 * the stored path.
 */
const urlOf = (storePath: string) => Promise.resolve(`https://files.test/${storePath}`);

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  bob = await t.signIn('bob@example.test');
  // Ann has no picture and Bob has one, so both shapes of an author occur.
  t.store.set(ADMIN, `users/${ann.uid}`, { name: 'Ann Lee' });
  t.store.set(ADMIN, `users/${bob.uid}`, {
    name: 'Bob Ray',
    avatar: `profile/${bob.uid}-avatar-0.jpg`,
  });
  // This service acts as Ann. Whatever Bob does needs a service made from `bob.db`, because the
  // rules look at who is signed in.
  service = createCommentsService(ann.db, urlOf);
});
afterAll(() => t.stop());

/**
 * Also numbers the documents of the like tests, so it must only ever go up.
 */
let lessonNo = 0;
/** A fresh lesson id per test, so that no test sees another's comments. */
const newLesson = () => `lesson-${++lessonNo}`;
const stored = (path: string) => t.store.get(ADMIN, path).data;

/** Seeds a comment past the rules, `seconds` after a fixed start, and returns its id. */
function seedComment(lessonId: string, author: string, seconds: number, extra = {}): string {
  // The id is made of lesson and second, so seeding the same pair twice would overwrite the first
  // comment.
  const id = `c-${lessonId}-${seconds}`;
  t.store.set(ADMIN, `comments/${id}`, {
    lessonId,
    text: `comment ${seconds}`,
    createdAt: new StoreTimestamp(1_700_000_000 + seconds, 0),
    user: { _id: author },
    ...extra,
  });
  return id;
}

/** Opens a listener and returns its deliveries; closed after the test. */
const opened: (() => void)[] = [];
// `splice(0)` empties the list while handing over its contents, so a listener is not stopped again
// after the next test.
afterEach(() => opened.splice(0).forEach((stop) => stop()));
function listen<T>(open: (next: (v: T) => void, fail: (e: unknown) => void) => () => void) {
  const queue = new SnapshotQueue<T>();
  opened.push(open(queue.push, queue.fail));
  return queue;
}
/** The next delivery that satisfies `ok`. */
async function nextWhere<T>(queue: SnapshotQueue<T>, ok: (v: T) => boolean): Promise<T> {
  // Skips the deliveries in between. The loop has no end of its own: if the wanted state never
  // comes, the test runs into Jest's time limit.
  for (;;) {
    const v = await queue.next();
    if (ok(v)) return v;
  }
}

describe('getCommentUser', () => {
  it('gives id, name and the picture address, and nothing for a user without a record', async () => {
    expect(await service.getCommentUser(bob.uid)).toEqual({
      _id: bob.uid,
      name: 'Bob Ray',
      avatar: `https://files.test/profile/${bob.uid}-avatar-0.jpg`,
    });
    expect(await service.getCommentUser(ann.uid)).toEqual({ _id: ann.uid, name: 'Ann Lee' });
    expect(await service.getCommentUser('nobody')).toBeUndefined();
  });

  it('a picture that cannot be found leaves the author without one', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The lookup rejects, yet the author still arrives with id and name. In `authoredListSub` a
    // rejected author read fails the whole result, so one lost picture would otherwise cost the
    // entire list.
    const broken = createCommentsService(ann.db, () => Promise.reject(new Error('gone')));
    expect(await broken.getCommentUser(bob.uid)).toEqual({ _id: bob.uid, name: 'Bob Ray' });
    expect(log).toHaveBeenCalledWith('Error getCommentUser', expect.any(Error));
    log.mockRestore();
  });
});

describe('the live comment list', () => {
  it('lists newest first with authors, and stands in an empty author for a missing record', async () => {
    const lessonId = newLesson();
    seedComment(lessonId, bob.uid, 1, { likes: [ann.uid], totalLikes: 1, totalReplies: 2 });
    seedComment(lessonId, 'gone-user', 2);
    seedComment(newLesson(), bob.uid, 3); // another lesson
    const list = listen<CommentItem[]>((next, fail) => service.commentsSub(lessonId, next, fail));
    const items = await list.next();
    // The comment by the missing user is one second newer, so it comes first, with empty strings
    // in place of id and name.
    expect(items.map((c) => [c.text, c.user._id, c.user.name])).toEqual([
      ['comment 2', '', ''],
      ['comment 1', bob.uid, 'Bob Ray'],
    ]);
    expect(items[1]).toMatchObject({
      lessonId,
      likes: [ann.uid],
      totalLikes: 1,
      totalReplies: 2,
      createdAt: new Date((1_700_000_000 + 1) * 1000),
    });
    // Missing counters read as 0 and a missing likes list as empty.
    expect(items[0]).toMatchObject({ likes: [], totalLikes: 0, totalReplies: 0 });
  });

  it('reads an author once for ten comments and later deliveries; a missing one again each time', async () => {
    const lessonId = newLesson();
    for (let i = 1; i <= 10; i++) seedComment(lessonId, bob.uid, i);
    seedComment(lessonId, 'gone-user', 11);
    // The spy only watches and lets the reads through. It is set before the listener opens, so
    // that the first delivery's author reads are counted too.
    const reads = jest.spyOn(t.store, 'get');
    const readsOf = (uid: string) => reads.mock.calls.filter(([, p]) => p === `users/${uid}`);
    try {
      const list = listen<CommentItem[]>((next, fail) => service.commentsSub(lessonId, next, fail));
      expect(await list.next()).toHaveLength(11);
      // Bob wrote ten of the eleven comments, but they share a single read.
      expect(readsOf(bob.uid)).toHaveLength(1);
      expect(readsOf('gone-user')).toHaveLength(1);

      // Posting brings a second delivery. Bob's read is still remembered, so his count stays 1;
      // the missing user was not kept, so that count goes from 1 to 2.
      await createCommentsService(bob.db, urlOf).addComment(lessonId, 'one more', bob.uid);
      expect(await list.next()).toHaveLength(12);
      expect(readsOf(bob.uid)).toHaveLength(1);
      expect(readsOf('gone-user')).toHaveLength(2);
    } finally {
      reads.mockRestore();
    }
  });

  it('an earlier delivery whose author reads finish later never replaces a newer one', async () => {
    const lessonId = newLesson();
    const slow = seedComment(lessonId, bob.uid, 1);
    let release: () => void = () => {};
    // Two promises steer the race: `held` keeps Bob's picture address back, and `askedForPicture`
    // tells that the first delivery has got as far as asking for it. The functions that resolve
    // them are assigned at once, since a promise runs its executor immediately.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked: () => void = () => {};
    const askedForPicture = new Promise<void>((resolve) => (asked = resolve));
    const gated = createCommentsService(ann.db, async (p) => {
      asked();
      await held; // Bob's picture address comes only when released
      return urlOf(p);
    });
    const list = listen<CommentItem[]>((next, fail) => gated.commentsSub(lessonId, next, fail));
    // The first delivery, [slow], waits for Bob. Meanwhile the comment goes away.
    await askedForPicture;
    // Deleting only after the picture was asked for makes sure that the first delivery is already
    // under way and really is overtaken.
    t.store.delete(ADMIN, `comments/${slow}`);
    // The empty result needs no author, so it arrives while the first one is still waiting.
    expect(await list.next()).toEqual([]);
    release();
    // A later comment by Ann: once it shows, the first delivery's reads have long finished.
    await service.addComment(lessonId, 'after', ann.uid);
    expect((await list.next()).map((c) => c.text)).toEqual(['after']);
    expect(list.pending).toBe(0);
    // The two are the empty list and the one with 'after'. The overtaken first result would have
    // made a third.
    expect(list.delivered).toBe(2);
  });
});

describe('posting', () => {
  it.each([
    ['spaces around it', '  Keep the elbow in  '],
    ['emoji', 'Great 🥋🔥 lesson'],
    ['right-to-left text', 'שיעור מצוין، شكرا'],
    ['markup', '<b>bold</b> &amp; <script>x</script>'],
  ])('stores a comment with %s exactly as typed', async (_label, text) => {
    const lessonId = newLesson();
    const list = listen<CommentItem[]>((next, fail) => service.commentsSub(lessonId, next, fail));
    // Takes the empty first delivery out of the queue, so that the next one is the result of
    // posting.
    await list.next();
    await service.addComment(lessonId, text, ann.uid);
    const [item] = await list.next();
    expect(item).toMatchObject({ text, lessonId, user: { _id: ann.uid, name: 'Ann Lee' } });
    // Compares the whole document: a new comment is stored without likes or counters, which is why
    // readers must take missing ones as empty and 0.
    expect(stored(`comments/${item._id}`)).toEqual({
      lessonId,
      text,
      createdAt: expect.any(StoreTimestamp),
      user: { _id: ann.uid },
    });
  });

  // 1001 characters is one past the limit. The code in the rejection is that of a refused write,
  // not of a check in the app.
  it.each([
    ['a blank text', ' \n '],
    ['a text over 1000 characters', 'x'.repeat(1001)],
  ])('the backend refuses %s', async (_label, text) => {
    await expect(service.addComment(newLesson(), text, ann.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('a reply is stored under its comment and counted; deleting one lowers the count', async () => {
    const lessonId = newLesson();
    const commentId = seedComment(lessonId, bob.uid, 1);
    const comment = { _id: commentId, lessonId };
    const replies = listen<ReplyItem[]>((next, fail) => service.repliesSub(commentId, next, fail));
    expect(await replies.next()).toEqual([]);

    await service.addReply(comment, 'first', ann.uid);
    await createCommentsService(bob.db, urlOf).addReply(comment, 'second', bob.uid);
    await service.addReply(comment, 'third', ann.uid);
    // The seeded comment has no `totalReplies`, so counting starts from a missing field and
    // reaches 3 with replies from two different users.
    expect(stored(`comments/${commentId}`)?.totalReplies).toBe(3);
    // The listener may also deliver the lists of one and two replies on the way; those are passed
    // over.
    const three = await nextWhere(replies, (r) => r.length === 3);
    expect(three.map((r) => [r.text, r.user.name, r.commentId])).toEqual([
      ['third', 'Ann Lee', commentId],
      ['second', 'Bob Ray', commentId],
      ['first', 'Ann Lee', commentId],
    ]);
    // The reply repeats its comment's id in a field besides being stored under it, and carries the
    // lesson's id too.
    expect(stored(`comments/${commentId}/replies/${three[0]._id}`)).toMatchObject({
      commentId,
      lessonId,
      user: { _id: ann.uid },
    });

    // The newest reply comes first, so this is Ann's 'third', which she may delete.
    await service.deleteReply(commentId, three[0]._id);
    expect(stored(`comments/${commentId}`)?.totalReplies).toBe(2);
    expect((await nextWhere(replies, (r) => r.length === 2)).map((r) => r.text)).toEqual([
      'second',
      'first',
    ]);

    // Only the author deletes a reply; the count stays.
    await expect(service.deleteReply(commentId, three[1]._id)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Still 2: if the count were lowered before, or in spite of, the refused delete of Bob's
    // reply, it would read 1.
    expect(stored(`comments/${commentId}`)?.totalReplies).toBe(2);
  });

  it('deleting a comment leaves its replies in the database', async () => {
    const lessonId = newLesson();
    await service.addComment(lessonId, 'mine', ann.uid);
    const [mine] = await nextWhere(
      listen<CommentItem[]>((next, fail) => service.commentsSub(lessonId, next, fail)),
      (c) => c.length === 1,
    );
    await service.addReply(mine, 'a reply', ann.uid);
    await service.deleteComment(mine._id);
    expect(t.store.get(ADMIN, `comments/${mine._id}`).exists).toBe(false);
    // Asks the store for the nested collection by its path, which still works once the parent
    // document is gone.
    const left = t.store.query(ADMIN, {
      collection: `comments/${mine._id}/replies`,
      where: [],
      orderBy: [],
    });
    expect(left.map((r) => r.data.text)).toEqual(['a reply']);
  });

  it('a reply to a comment deleted meanwhile is stored, and its failed count says so', async () => {
    const lessonId = newLesson();
    const commentId = seedComment(lessonId, bob.uid, 1);
    // The comment goes before the reply is sent, so storing the reply succeeds and only raising
    // the count can fail.
    t.store.delete(ADMIN, `comments/${commentId}`);
    await expect(
      service.addReply({ _id: commentId, lessonId }, 'too late', ann.uid),
    ).rejects.toMatchObject({ code: 'reply-not-counted' });
    const left = t.store.query(ADMIN, {
      collection: `comments/${commentId}/replies`,
      where: [],
      orderBy: [],
    });
    // The reply is there although the call was rejected, so a caller that simply tried again would
    // store it twice.
    expect(left.map((r) => r.data.text)).toEqual(['too late']);
  });
});

// Runs the same tests for comments and replies, which differ only in their path and in the method
// that sets the like. The service is a parameter so that Ann and Bob can both take part.
describe.each([
  [
    'comment',
    (id: string) => `comments/${id}`,
    (s: CommentsService, id: string, uid: string, like: boolean) => s.setCommentLike(id, uid, like),
  ],
  [
    'reply',
    (id: string) => `comments/parent/replies/${id}`,
    (s: CommentsService, id: string, uid: string, like: boolean) =>
      s.setReplyLike('parent', id, uid, like),
  ],
])('liking a %s', (_kind, pathOf, setLike) => {
  let id = '';
  beforeEach(() => {
    id = `liked-${++lessonNo}`;
    // Nobody liked it yet: no likes and no totalLikes at all.
    t.store.set(ADMIN, 'comments/parent', { lessonId: 'l', text: 'p', user: { _id: bob.uid } });
    t.store.set(ADMIN, pathOf(id), { lessonId: 'l', text: 'x', user: { _id: bob.uid } });
  });
  // Both values are undefined while the fields are missing, which tells an untouched document from
  // one that went back to an empty list and 0.
  const counters = () => {
    const { likes, totalLikes } = stored(pathOf(id)) ?? {};
    return { likes, totalLikes };
  };

  it('like then unlike on missing fields ends with an empty list and 0', async () => {
    await setLike(service, id, ann.uid, true);
    expect(counters()).toEqual({ likes: [ann.uid], totalLikes: 1 });
    await setLike(createCommentsService(bob.db, urlOf), id, bob.uid, true);
    // The list and the number move together: one entry and 1, two entries and 2, then back to none
    // and 0.
    expect(counters()).toEqual({ likes: [ann.uid, bob.uid], totalLikes: 2 });
    await setLike(service, id, ann.uid, false);
    await setLike(createCommentsService(bob.db, urlOf), id, bob.uid, false);
    expect(counters()).toEqual({ likes: [], totalLikes: 0 });
  });

  it.each([
    ['a like', true],
    ['an unlike', false],
  ])('%s sent twice counts once: the second is refused', async (_label, like) => {
    // An unlike needs a like to take away, so one is put in place first.
    if (!like) await setLike(service, id, ann.uid, true);
    // The state expected once both calls have settled, which is that of a single change.
    const before = like ? { likes: [ann.uid], totalLikes: 1 } : { likes: [], totalLikes: 0 };
    // Both calls start before either is awaited, like a double tap. `allSettled` waits for both,
    // so the refusal of the second does not end the test early.
    const twice = await Promise.allSettled([
      setLike(service, id, ann.uid, like),
      setLike(service, id, ann.uid, like),
    ]);
    expect(twice.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(counters()).toEqual(before);
  });

  it("refuses changing somebody else's like", async () => {
    // Ann's connection tries to add Bob's id. The write is refused whole, so neither field comes
    // into being.
    await expect(setLike(service, id, bob.uid, true)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(counters()).toEqual({ likes: undefined, totalLikes: undefined });
  });
});
