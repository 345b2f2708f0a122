/*
 * Runs the lesson screen's reads and its like counter against a real test backend that is started
 * once and shared by all the tests. Fixtures are written straight into the store with `ADMIN`,
 * while the calls under test go through the connection of one signed-in user, so access rules take
 * part in the results. The documents `full`, `bare` and `draft` are reused throughout. The
 * like-count tests also change `lessons/full` and its like, and the first of them leaves both as
 * it found them, which the tests after it build on.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { Timestamp } from '../../../backend/src/store/values';
import { createLikesService } from '../../data/services/createLikesService';
import { createLessonScreenService, type LessonScreenService } from './createLessonScreenService';

let t: FunctionsTestBackend;
let ann: TestUser;
let reads: LessonScreenService;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  // The base address ends in a slash and the stored references start with one; the expected
  // addresses hold a single slash, so the joining must not double it.
  reads = createLessonScreenService(ann.db, 'http://media.test/');
  t.store.set(ADMIN, 'lessons/full', {
    active: true,
    title: 'Horse Stance',
    videoRef: '/content/lesson-01.mp4',
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 2, 9)),
    instructions: 'Sink your weight.',
    totalLikes: 4,
    level: 2,
    videoLength: 25000,
  });
  // Only `active` and a video are set, so every other value in the result is a default. The
  // reference is already absolute and must come back unchanged.
  t.store.set(ADMIN, 'lessons/bare', { active: true, videoRef: 'https://cdn.test/v.mp4' });
  t.store.set(ADMIN, 'lessons/draft', { active: false, videoRef: '/content/draft.mp4' });
  // The like is on `full` only and the bookmark on `bare` only. A status read that looked in the
  // wrong collection would give the opposite answer for both lessons.
  t.store.set(ADMIN, `users/${ann.uid}/likes/full`, { createdAt: Timestamp.now() });
  t.store.set(ADMIN, `users/${ann.uid}/bookmarks/bare`, { createdAt: Timestamp.now() });
});
afterAll(() => t.stop());

describe('the lesson document', () => {
  it('gives an absolute video address, the date, the text and the numbers', async () => {
    expect(await reads.getLesson('full')).toEqual({
      videoRef: 'http://media.test/content/lesson-01.mp4',
      createdAt: new Date(Date.UTC(2026, 0, 2, 9)),
      instructions: 'Sink your weight.',
      totalLikes: 4,
      level: 2,
      videoLength: 25000,
    });
  });

  it('gives the captions and the small video of a lesson that has them as absolute addresses', async () => {
    t.store.set(ADMIN, 'lessons/captioned', {
      active: true,
      videoRef: '/content/lesson-01.mp4',
      videoRefSmall: '/media/lessons/captioned/360.ab.mp4',
      captions: '/content/lesson-01.vtt',
    });
    expect(await reads.getLesson('captioned')).toMatchObject({
      captions: 'http://media.test/content/lesson-01.vtt',
      videoRefSmall: 'http://media.test/media/lessons/captioned/360.ab.mp4',
    });
    // `toEqual` treats a key holding undefined like an absent key, so these checks are what prove
    // that the optional keys are left out altogether.
    expect(await reads.getLesson('full')).not.toHaveProperty('captions');
    expect(await reads.getLesson('full')).not.toHaveProperty('videoRefSmall');
  });

  it('fills what a document lacks: no likes is 0, no date is null', async () => {
    expect(await reads.getLesson('bare')).toEqual({
      videoRef: 'https://cdn.test/v.mp4',
      createdAt: null,
      instructions: '',
      totalLikes: 0,
      level: 0,
      videoLength: 0,
    });
  });

  it.each([
    ['does not exist', 'nothing'],
    ['is not published', 'draft'],
  ])('is null when the lesson %s', async (_case, id) => {
    // `draft` has a document and `nothing` has none, yet both give null: a caller cannot tell an
    // unpublished lesson from one that does not exist.
    expect(await reads.getLesson(id)).toBeNull();
  });
});

describe('like and bookmark status', () => {
  it.each([
    ['like', 'full', true],
    ['like', 'bare', false],
    ['bookmark', 'full', false],
    ['bookmark', 'bare', true],
  ] as const)('%s of %s is %s', async (kind, lessonId, expected) => {
    // The method is taken off its object and called bare. This works because the service reads
    // `db` from its closure and not from `this`.
    const read = kind === 'like' ? reads.getLikeStatus : reads.getBookmarkStatus;
    expect(await read(ann.uid, lessonId)).toBe(expected);
  });

  // The reads are wrapped in functions because Jest evaluates this table while collecting tests,
  // before `beforeAll` has set `reads`.
  it.each([
    ['another user', () => reads.getLikeStatus('someone-else', 'full'), 'permission-denied'],
    ['no signed-in user', () => reads.getBookmarkStatus('', 'full'), 'invalid-argument'],
  ])('fails for %s', async (_case, read, code) => {
    await expect(read()).rejects.toMatchObject({ code });
  });
});

describe('ids from links', () => {
  // A slash would add segments to the document path, and an empty id would leave one out, so ids
  // are refused before they can address some other document.
  it.each(['users/x', '..', ''])(
    'a lesson id of "%s" is refused, not read elsewhere',
    async (id) => {
      await expect(reads.getLesson(id)).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(reads.getLikeStatus(ann.uid, id)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    },
  );
});

describe('the like count', () => {
  const totalLikes = () => t.store.get(ADMIN, 'lessons/full').data?.totalLikes as number;

  // Built on each call, since `ann` has no value yet when the describe body runs.
  const likes = () => createLikesService(ann.db);

  it('goes down and up by one with the unlike and the like', async () => {
    const before = totalLikes();
    // The like document changes before the count in both directions. Starting from 4, the count
    // goes to 3 and back to 4, and the like exists again at the end.
    await likes().updateLike('full', ann.uid, false);
    await reads.changeTotalLikes('full', -1);
    expect(totalLikes()).toBe(before - 1);
    await likes().updateLike('full', ann.uid, true);
    await reads.changeTotalLikes('full', 1);
    expect(totalLikes()).toBe(before);
  });

  it('is refused without the like that backs it', async () => {
    const before = totalLikes();
    // The user's like is already there and already counted, and no like is written just before
    // this call, so a further +1 is refused and the count must stay put.
    await expect(reads.changeTotalLikes('full', 1)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(totalLikes()).toBe(before);
  });

  it('starts from nothing on a lesson without a count', async () => {
    // With no `totalLikes` field the increment counts from 0, so 0 + 1 gives 1.
    t.store.set(ADMIN, 'lessons/uncounted', { title: 'New' });
    await likes().updateLike('uncounted', ann.uid, true);
    await reads.changeTotalLikes('uncounted', 1);
    expect(t.store.get(ADMIN, 'lessons/uncounted').data?.totalLikes).toBe(1);
  });

  it('fails with not-found for a lesson that does not exist', async () => {
    // An update does not create a document. No like is written first here either, yet the error is
    // `not-found` and not `permission-denied`.
    await expect(reads.changeTotalLikes('nothing', 1)).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
