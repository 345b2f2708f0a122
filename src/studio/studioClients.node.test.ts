/*
 * Drives the app's own clients (sign-in, studio, uploads and the learner services) against a
 * backend started in this process over a temporary data folder. One staff member and one learner
 * are signed in before the first test and shared by all of them, as is the backend's store. What a
 * test saves therefore stays for the next ones, so lessons take orders no other test uses, and the
 * check of the demo content comes first. Feeds are turned into promises by `feedUntil`, which lets
 * a test wait for a state such as a finished conversion.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { devIdToken } from '../../backend/src/auth/testing/devIdToken';
import { silentLogger } from '../../backend/src/logging/silentLogger';
import { ADMIN } from '../../backend/src/store/admin';
import { startTavoBackend, type TavoBackend } from '../../backend/src/startTavoBackend';
import { setStaffRole } from '../../backend/src/studio/setStaffRole';
import { ensureFfmpegForTests, makeTestClip } from '../../backend/src/studio/testing/makeTestClip';
import { createAuthClient, type AuthClient } from '../platform/auth/createAuthClient';
import { terminate, type Database } from '../platform/db';
import { createTestDatabase } from '../platform/db/testing/createTestDatabase';
import { createStudioUploads, type StudioUploads } from '../platform/uploads/createStudioUploads';
import type { StudioLesson, StudioLevel } from '../data/models';
import { fieldOfFailure } from './fieldOfFailure';
import { createStudioService, type StudioService } from '../data/services/createStudioService';
import { memorySessionStorage } from '../platform/auth/testing/memorySessionStorage';
import { createBookmarksService } from '../data/services/createBookmarksService';
import { createCommentsService } from '../data/services/createCommentsService';
import { createLessonScreenService } from '../data/services/createLessonScreenService';
import { createLessonsService } from '../data/services/createLessonsService';
import { createLikesService } from '../data/services/createLikesService';
import { createWriteLessonProgress } from '../data/services/createUpdateLessonProgress';
import { fetchLevels } from '../data/services/fetchLevels';
import { STUDIO_LESSONS } from '../../backend/src/studio/studioCollections';

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The backend gets this limit through its environment and the tests compute their sizes from it. A
 * small value keeps the oversized file cheap to build, but the test clip has to fit under it.
 */
const LIMIT_MB = 1;

type Person = {
  uid: string;
  auth: AuthClient;
  db: Database;
  studio: StudioService;
  uploads: StudioUploads;
};

let backend: TavoBackend;
let dataDir: string;
let clip: string;
/**
 * Everyone `signIn` has opened, so that `afterAll` can close each connection without knowing who
 * was signed in.
 */
const opened: Person[] = [];
let staff: Person;
let learner: Person;

/** Signs in the way the app does, and gives the app's studio clients for that person. */
async function signIn(email: string): Promise<Person> {
  // Each person has a database connection of their own, shared by their auth client and services,
  // so staff and learner can be used side by side.
  const db = createTestDatabase(backend.url);
  const auth = createAuthClient({ backendUrl: backend.url, storage: memorySessionStorage(), db });
  const idToken = await devIdToken(backend.url, 'google', { given_name: 'Sam', email });
  const { user } = await auth.signInWithCredential({ providerId: 'google.com', idToken });
  const person = {
    uid: user.uid,
    auth,
    db,
    studio: createStudioService(db),
    uploads: createStudioUploads({ backendUrl: backend.url, getToken: () => auth.getIdToken() }),
  };
  opened.push(person);
  return person;
}

beforeAll(async () => {
  ensureFfmpegForTests();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-studio-client-'));
  // The clip is written inside the data folder, so removing that folder at the end removes it too.
  clip = makeTestClip(path.join(dataDir, 'clip.mp4'), { width: 320, height: 180, seconds: 2 });
  // Port 0 lets the system pick a free port, so `backend.url` is known only after this resolves;
  // signing in has to come later.
  backend = await startTavoBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    env: { TAVO_UPLOAD_LIMIT_MB: String(LIMIT_MB) },
    logger: silentLogger,
  });
  staff = await signIn('staff.client@example.test');
  learner = await signIn('learner.client@example.test');
  // The role is given after sign-in and nobody signs in again, so the staff tests also rely on it
  // taking effect for a session that is already open. The email must match the one staff signed in
  // with.
  setStaffRole(backend.server.store, {
    email: 'staff.client@example.test',
    role: 'admin',
    remove: false,
  });
}, 60_000);

afterAll(async () => {
  // Clients close before the backend they talk to, and the data folder goes last, once the backend
  // no longer uses it.
  for (const p of opened) {
    p.auth.close();
    terminate(p.db);
  }
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The first delivery of a feed that matches, or its failure. */
function feedUntil<T>(
  open: (next: (value: T) => void, error: (e: unknown) => void) => () => void,
  match: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // A feed may deliver while `open` is still running, before its stop function has been
    // returned. `settled` then holds the result until `stop` is known, so the feed is ended before
    // the promise resolves in either case.
    let stop: (() => void) | null = null;
    let settled: (() => void) | null = null;
    stop = open(
      (value) => {
        // Deliveries that don't match are passed over, and so is anything after the first match.
        // If nothing matches, the promise stays pending until the test times out.
        if (!match(value) || settled) return;
        settled = () => resolve(value);
        if (stop) {
          stop();
          settled();
        }
      },
      (e) => reject(e),
    );
    // Reached with a value only when the match came during `open`; a later match is handled in the
    // callback above.
    if (settled) {
      stop();
      // The assignment sits in a callback, which TypeScript's flow analysis doesn't follow, so
      // without the cast it takes `settled` to be null here.
      (settled as () => void)();
    }
  });
}

/**
 * Takes the first lesson with the title, so each test that uses it needs a title of its own. It
 * gives undefined while the lesson hasn't arrived.
 */
const lessonNamed = (title: string) => (lessons: StudioLesson[]) =>
  lessons.find((l) => l.title === title);

describe('the studio through the app’s clients', () => {
  it('lists the demo content’s levels and lessons for staff, in course order', async () => {
    const levels = await feedUntil<StudioLevel[]>(staff.studio.levelsSub, (l) => l.length > 0);
    expect(levels.map((l) => l.level)).toEqual([1, 2, 3]);
    const lessons = await feedUntil<StudioLesson[]>(staff.studio.lessonsSub, (l) => l.length > 0);
    expect(lessons.slice(0, 2).map((l) => [l.title, l.level, l.order, l.published])).toEqual([
      ['Horse Stance', 1, 1, true],
      ['The Centre Line', 1, 2, true],
    ]);
  });

  // The attempts are functions of a person because this table is built before `beforeAll` has
  // signed anyone in. The feeds accept any delivery, so even an empty list reaching a learner
  // would fail the test. The picture and clip are the ones staff upload successfully below, so
  // their content can't be the cause of a refusal.
  it.each([
    ['the levels', (p: Person) => feedUntil(p.studio.levelsSub, () => true)],
    ['the lessons', (p: Person) => feedUntil(p.studio.lessonsSub, () => true)],
    ['saving a level', (p: Person) => p.studio.saveLevel({ level: 9, title: 'Nine' })],
    ['publishing', (p: Person) => p.studio.publishLesson('lesson-01')],
    ['the upload settings', (p: Person) => p.uploads.settings()],
    ['a picture', (p: Person) => p.uploads.uploadPicture(new Blob([PNG], { type: 'image/png' }))],
    [
      'a video',
      (p: Person) =>
        p.uploads.uploadVideo(fs.readFileSync(clip) as never, { lessonId: 'lesson-01' }).done,
    ],
  ])('refuses %s to a learner with permission-denied', async (_case, attempt) => {
    await expect(attempt(learner)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('names the field of a refused lesson, so that the form can show it there', async () => {
    const base = { subtitle: '', instructions: '', level: 1, filters: [] };
    // A title of only spaces counts as empty. Order 40 is free, which leaves the title as the only
    // problem.
    const empty = staff.studio.saveLesson({ ...base, title: ' ', order: 40 });
    await expect(empty).rejects.toMatchObject({ code: 'invalid-argument' });
    // The same promise is awaited a second time to get at the error itself; no second call is
    // made.
    expect(fieldOfFailure(await empty.catch((e: unknown) => e))).toBe('title');
    // Order 1 of level 1 belongs to "Horse Stance". The value is well formed but clashes with a
    // stored lesson, hence a different code from the empty title.
    const used = staff.studio.saveLesson({ ...base, title: 'Twin', order: 1 });
    await expect(used).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(fieldOfFailure(await used.catch((e: unknown) => e))).toBe('order');
  });

  it('reports the upload limit, and refuses a file over it or one that is not a video', async () => {
    expect(await staff.uploads.settings()).toEqual({ uploadLimitBytes: LIMIT_MB * 1024 * 1024 });
    const id = await staff.studio.saveLesson({
      title: 'Refusals',
      subtitle: '',
      instructions: '',
      level: 1,
      order: 41,
      filters: [],
    });
    // One byte over: 1 × 1024 × 1024 + 1 = 1,048,577. The bytes aren't a video either, so the
    // expected code also fixes that size is reported first.
    const big = Buffer.alloc(LIMIT_MB * 1024 * 1024 + 1, 1);
    await expect(
      staff.uploads.uploadVideo(big as never, { lessonId: id }).done,
    ).rejects.toMatchObject({
      code: 'file-too-large',
    });
    // Sent straight through the upload client, without the `videoFileProblem` check that the
    // screen's hook makes beforehand.
    const text = Buffer.from('just some words, not a video at all');
    await expect(
      staff.uploads.uploadVideo(text as never, { lessonId: id }).done,
    ).rejects.toMatchObject({
      code: 'not-video',
    });
    const picture = staff.uploads.uploadPicture(new Blob(['plain text'], { type: 'text/plain' }));
    // Either code will do; what matters is that the content is refused, not the person.
    await expect(picture).rejects.toMatchObject({
      code: expect.stringMatching(/^(invalid-argument|not-video)$/),
    });
  });

  it('takes a picture and a video in chunks, processes the video, and publishes the lesson', async () => {
    const { address } = await staff.uploads.uploadPicture(new Blob([PNG], { type: 'image/png' }));
    expect(address).toMatch(/^\/media\//);
    const id = await staff.studio.saveLesson({
      title: 'Chunked',
      subtitle: 'Sent in pieces',
      instructions: 'Watch.',
      level: 2,
      order: 42,
      filters: ['partner'],
      bgSource: address,
    });
    const progress: number[] = [];
    const upload = staff.uploads.uploadVideo(fs.readFileSync(clip) as never, {
      lessonId: id,
      onProgress: (sent, total) => progress.push(sent / total),
    });
    // This ends with the sending. The conversion goes on afterwards and is followed through the
    // lesson's record.
    await upload.done;
    expect(progress.at(-1)).toBe(1);

    // Waiting for "failed" as well makes a broken conversion show up as a wrong status below
    // instead of a timeout. The empty fallback keeps a lesson without a job from matching.
    const ready = await feedUntil(staff.studio.lessonsSub, (lessons) =>
      ['done', 'failed'].includes(lessonNamed('Chunked')(lessons)?.job?.status ?? ''),
    );
    const lesson = lessonNamed('Chunked')(ready)!;
    expect(lesson.job).toMatchObject({ status: 'done', progress: 100 });
    expect(lesson.video).toMatchObject({
      videoRef: expect.stringMatching(/720\.[0-9a-f]+\.mp4$/),
      videoRefSmall: expect.stringMatching(/360\.[0-9a-f]+\.mp4$/),
    });
    expect(lesson.bgSource).toBe(address);

    await staff.studio.publishLesson(id);
    // Read directly from the store, to see the record that publishing writes under `lessons` apart
    // from the studio's own.
    expect(backend.server.store.get(ADMIN, `lessons/${id}`).data).toMatchObject({
      active: true,
      title: 'Chunked',
      videoRefSmall: lesson.video?.videoRefSmall,
    });
    await staff.studio.deleteLesson(id);
    expect(backend.server.store.get(ADMIN, `lessons/${id}`).data ?? null).toBeNull();
  }, 60_000);

  it('drops a deleted lesson from what a learner kept of it, without errors', async () => {
    const id = await staff.studio.saveLesson({
      title: 'Short-lived',
      subtitle: '',
      instructions: '',
      level: 2,
      order: 77,
      filters: [],
      bgSource: '/content/lesson-01.jpg',
    });
    // A ready video: the conversion is not the point here.
    backend.server.store.update(ADMIN, `${STUDIO_LESSONS}/${id}`, {
      video: { videoRef: '/content/lesson-01.mp4', videoLength: 25_000 },
    });
    // The video has to be on the record by now, because a lesson is published only with one.
    await staff.studio.publishLesson(id);

    const bookmarks = createBookmarksService(learner.db);
    const lessons = createLessonsService(learner.db, { backendUrl: backend.url, bookmarks });
    const lessonScreen = createLessonScreenService(learner.db, backend.url);
    // Bookmark, like, progress and comment each leave something of the learner's that refers to
    // the lesson about to be deleted.
    await bookmarks.updateBookmark(id, learner.uid, true);
    await createLikesService(learner.db).updateLike(id, learner.uid, true);
    await createWriteLessonProgress(learner.db)(learner.uid, id, 60, 2);
    await createCommentsService(learner.db, async (p) => p).addComment(id, 'Nice', learner.uid);
    // Shows that the bookmark was listed before the deletion; otherwise its absence later would
    // prove nothing.
    expect((await lessons.getBookmarkedLessons(learner.uid))?.lessons.map((l) => l.id)).toContain(
      id,
    );

    await staff.studio.deleteLesson(id);
    // Installed after the deletion, so only output from the reads that follow is counted.
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const kept = await lessons.getBookmarkedLessons(learner.uid);
      expect(kept?.lessons.map((l) => l.id)).not.toContain(id);
      expect(await lessonScreen.getLesson(id)).toBeNull();
      const levels = await fetchLevels(learner.db);
      // An empty list would make the next check pass without testing anything.
      expect(levels?.length).toBeGreaterThan(0);
      // The level rings count only the lessons a level lists.
      expect(levels?.flatMap((l) => l.lessons)).not.toContain(id);
      // Has to stay after the reads and before the restore, which clears the recorded calls.
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation doesn't leave `console.log` silenced for later
      // tests.
      logged.mockRestore();
    }
  });
});
