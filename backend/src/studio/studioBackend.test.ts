/*
 * Drives a running backend the way the studio and the learners' app do, over callables, live feeds
 * and HTTP, and checks the outcome in the store. One backend, three signed-in people and a short
 * clip are shared by the tests, so records pile up and lesson orders and level numbers must not
 * collide. `fixture` makes a fresh level for tests that change or delete things, while `newLesson`
 * adds to level 1 for the path from upload through conversion to the catalogue. The groups cover
 * access, uploads, editing and ordering, and pictures.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  type Database,
} from '../../../src/platform/db';
import { httpsCallable } from '../../../src/platform/functions';
import { createBookmarksService } from '../../../src/data/services/createBookmarksService';
import { createLessonsService } from '../../../src/data/services/createLessonsService';
import { SECTION_ORDERINGS } from '../../../src/lessons/Catalogue/cataloguePageRequest';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { PICTURES_PATH } from './createPictureHandler';
import { SETTINGS_PATH, UPLOADS_PATH } from './createUploadHandler';
import { publishLesson } from './publishLesson';
import { saveLesson } from './saveLesson';
import { saveLevel } from './saveLevel';
import { setStaffRole } from './setStaffRole';
import { STUDIO_LESSONS, STUDIO_LEVELS } from './studioCollections';
import { ensureFfmpegForTests, makeTestClip } from './testing/makeTestClip';
import {
  startStudioTestBackend,
  uploadVideo,
  type Person,
  type StudioTestBackend,
} from './testing/startStudioTestBackend';

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// Uploads are converted by ffmpeg on a machine other tests share.
jest.setTimeout(60_000);

/**
 * Set in `beforeAll`, so these are still undefined while jest collects the tests; tables built at
 * load time may reach them only through functions.
 */
let t: StudioTestBackend;
let store: Store;
let learner: Person;
let collaborator: Person;
let admin: Person;
let clip: Buffer;

beforeAll(async () => {
  ensureFfmpegForTests();
  // A limit of 1 MB lets a test go over it with a small buffer; the clip made below has to stay
  // under it.
  t = await startStudioTestBackend({ TAVO_UPLOAD_LIMIT_MB: '1' });
  store = t.backend.server.store;
  learner = await t.signIn('learner@example.test');
  collaborator = await t.signIn('collaborator@example.test', 'collaborator');
  admin = await t.signIn('admin@example.test', 'admin');
  clip = fs.readFileSync(
    makeTestClip(path.join(t.dataDir, 'clip.mp4'), { width: 640, height: 360, seconds: 2 }),
  );
});

afterAll(() => t.stop());

const call = (db: Database, name: string, data: unknown) => httpsCallable(db, name)(data);

/** 'ok', or the code the backend refused with. */
async function outcome(work: Promise<unknown>): Promise<string> {
  // A refused callable or database read rejects with a `code`, while a refused `fetch` resolves
  // with the code in its JSON body. Both end up as one string, so a single table can expect the
  // same codes of either kind.
  try {
    const r = await work;
    if (r instanceof Response) {
      if (r.ok) return 'ok';
      return ((await r.json()) as { code: string }).code;
    }
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

/**
 * Reads as ADMIN straight from the store, so it shows records that the person under test may be
 * refused.
 */
const stored = (p: string) => store.get(ADMIN, p).data;

/** The lesson ids a learner's catalogue lists, through the app's own lessons service. */
async function catalogue(person: Person): Promise<string[]> {
  const service = createLessonsService(person.db, {
    backendUrl: t.url,
    bookmarks: createBookmarksService(person.db),
  });
  const page = await service.getLessons();
  return page?.lessons.map((l) => l.id) ?? [];
}

/** A ready video the demo content already has, for lessons whose video is not the point. */
const READY_VIDEO = {
  videoRef: '/content/lesson-01.mp4',
  videoRefSmall: null,
  poster: null,
  videoLength: 30_000,
};

/**
 * Counts up for the whole run, so that no two fixtures share a level number.
 */
let fixtures = 0;
/** A level with a draft whose video is ready and a published lesson, plus an empty level. */
function fixture() {
  // Two numbers are used per call: the first fixture takes levels 100 and 101, the next 102 and
  // 103. This stays clear of the demo levels and of 60, 61, 62 and 77, which tests use by number.
  const n = 100 + fixtures++ * 2;
  const level = saveLevel(store, { level: n, title: `Level ${n}` }).id;
  const empty = saveLevel(store, { level: n + 1, title: `Empty ${n + 1}` }).id;
  const lesson = (order: number) => {
    const { id } = saveLesson(store, {
      title: `Lesson ${order}`,
      level: n,
      order,
      bgSource: '/content/lesson-01.jpg',
    });
    // `saveLesson` takes no video from its input, it only carries over a stored one, so the ready
    // video is put into the draft directly. Publishing is refused without one.
    store.update(ADMIN, `${STUDIO_LESSONS}/${id}`, { video: READY_VIDEO });
    return id;
  };
  // The draft holds order 1 and the published lesson order 2, so publishing the draft later must
  // put it in front of the other, not after it.
  const draft = lesson(1);
  const published = lesson(2);
  publishLesson(store, { id: published });
  return { n, level, empty, draft, published };
}

type Who = 'learner' | 'collaborator' | 'admin' | 'signed out';

async function as(who: Who): Promise<{ db: Database; token: string }> {
  // The empty token makes `bearer` leave the header out altogether, so HTTP calls go out as those
  // of someone who sent no credentials.
  if (who === 'signed out') return { db: t.signedOut(), token: '' };
  const person = { learner, collaborator, admin }[who];
  return { db: person.db, token: await person.token() };
}

const bearer = (token: string): Record<string, string> =>
  token ? { Authorization: `Bearer ${token}` } : {};

/**
 * Each entry is a call that succeeds for an admin on a fresh fixture, so a refusal in the table
 * can come only from who is calling. The upload entry announces 1000 bytes but sends none; its
 * metadata value is base64, as the tus protocol requires.
 */
const operations: Record<
  string,
  (c: { db: Database; token: string }, f: ReturnType<typeof fixture>) => Promise<unknown>
> = {
  'save a level': (c, f) => call(c.db, 'studioSaveLevel', { id: f.level, level: f.n, title: 'T' }),
  'save a lesson': (c, f) =>
    call(c.db, 'studioSaveLesson', { id: f.draft, title: 'Renamed', level: f.n, order: 1 }),
  'reorder lessons': (c, f) =>
    call(c.db, 'studioReorderLessons', { level: f.n, ids: [f.published, f.draft] }),
  publish: (c, f) => call(c.db, 'studioPublishLesson', { id: f.draft }),
  unpublish: (c, f) => call(c.db, 'studioUnpublishLesson', { id: f.published }),
  'delete a lesson': (c, f) => call(c.db, 'studioDeleteLesson', { id: f.published }),
  'delete a level': (c, f) => call(c.db, 'studioDeleteLevel', { id: f.empty }),
  'read the drafts': (c) => getDocs(collection(c.db, STUDIO_LESSONS)),
  'read a level draft': (c, f) => getDoc(doc(c.db, STUDIO_LEVELS, f.level)),
  'start an upload': (c, f) =>
    fetch(`${t.url}${UPLOADS_PATH}/`, {
      method: 'POST',
      headers: {
        ...bearer(c.token),
        'Tus-Resumable': '1.0.0',
        'Upload-Length': '1000',
        'Upload-Metadata': `lessonId ${Buffer.from(f.draft).toString('base64')}`,
      },
    }),
  'send a picture': (c) =>
    fetch(`${t.url}${PICTURES_PATH}`, { method: 'POST', headers: bearer(c.token), body: PNG }),
  'read the upload limit': (c) => fetch(`${t.url}${SETTINGS_PATH}`, { headers: bearer(c.token) }),
};

const ADMIN_ONLY = new Set(['delete a lesson', 'delete a level']);
/**
 * Crosses four kinds of caller with the twelve operations, which gives 48 tests. A new operation
 * gets its four rows by itself, and counts as open to collaborators unless it is added to
 * `ADMIN_ONLY`.
 */
const rows = (['learner', 'signed out', 'collaborator', 'admin'] as const).flatMap((who) =>
  Object.keys(operations).map((op) => {
    const expected =
      who === 'learner'
        ? 'permission-denied'
        : who === 'signed out'
          ? 'unauthenticated'
          : who === 'collaborator' && ADMIN_ONLY.has(op)
            ? 'permission-denied'
            : 'ok';
    return { who, op, expected };
  }),
);

describe('who may use the studio', () => {
  it.each(rows)('$who: $op → $expected', async ({ who, op, expected }) => {
    // Made anew for each row, because several operations delete or change what they are given.
    const f = fixture();
    // Taken before the call, so a refused operation can be shown to have left both the learners'
    // record and the draft as they were.
    const before = [stored(`lessons/${f.published}`), stored(`${STUDIO_LESSONS}/${f.draft}`)];
    expect(await outcome(operations[op](await as(who), f))).toBe(expected);
    if (expected !== 'ok') {
      expect([stored(`lessons/${f.published}`), stored(`${STUDIO_LESSONS}/${f.draft}`)]).toEqual(
        before,
      );
    }
  });

  it('ends the drafts’ live feeds of someone whose role is taken, at the next change', async () => {
    const email = 'leaving@example.test';
    const leaving = await t.signIn(email, 'collaborator');
    const f = fixture();
    /** The draft's titles a feed delivers, and the code it ends with. */
    const follow = (open: (seen: unknown[], end: (e: { code?: string }) => void) => () => void) => {
      // `open` runs inside the promise's executor, which is synchronous, so `stop` already holds
      // the real function when `follow` returns.
      const seen: unknown[] = [];
      let stop = () => {};
      const ended = new Promise<string | undefined>((resolve) => {
        stop = open(seen, (e) => resolve(e.code));
      });
      return { seen, ended, stop: () => stop() };
    };
    // One feed follows the whole collection and one a single record, since access to either has to
    // end.
    const feeds = [
      follow((seen, end) =>
        onSnapshot(
          collection(leaving.db, STUDIO_LESSONS),
          (snap) => seen.push(snap.docs.find((d) => d.id === f.draft)?.data().title),
          end,
        ),
      ),
      follow((seen, end) =>
        onSnapshot(
          doc(leaving.db, STUDIO_LESSONS, f.draft),
          (s) => seen.push(s.data()?.title),
          end,
        ),
      ),
    ];
    // Both feeds must have delivered once before the role goes; otherwise the test could see a
    // feed refused on opening instead of one that is ended while live.
    while (feeds.some((feed) => feed.seen.length === 0)) {
      await new Promise((r) => setTimeout(r, 20));
    }
    setStaffRole(store, { email, role: 'collaborator', remove: true });
    // The role change alone is not expected to end the feeds. This edit of the draft they follow
    // is the next change, at which they must close without delivering the new title.
    saveLesson(store, { id: f.draft, title: 'After the role went', level: f.n, order: 1 });
    for (const feed of feeds) {
      expect(await feed.ended).toBe('permission-denied');
      expect(feed.seen).not.toContain('After the role went');
      feed.stop();
    }
  });

  it('keeps roles out of every app’s reach, its owner’s included', async () => {
    // Each person writes to their own user record, the one they would have the best claim to
    // change. The collaborator shows that holding one role does not allow taking the other.
    for (const person of [learner, collaborator]) {
      const code = await outcome(
        setDoc(doc(person.db, 'users', person.uid), { roles: { admin: true } }, { merge: true }),
      );
      expect(code).toBe('permission-denied');
    }
  });
});

/** Resolves with the lesson's job once it has finished, recording each progress seen live. */
function watchJob(db: Database, id: string, seen: number[]): Promise<Record<string, unknown>> {
  // Start this before the upload, so that early progress is not missed. It settles on the first
  // snapshot whose job is done or failed, and would settle at once on a job that had already
  // finished.
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      doc(db, STUDIO_LESSONS, id),
      (snap) => {
        const job = snap.data()?.job as Record<string, unknown> | null | undefined;
        // A draft has a null job until a video has been sent for it.
        if (!job) return;
        if (typeof job.progress === 'number') seen.push(job.progress);
        if (job.status === 'done' || job.status === 'failed') {
          stop();
          resolve(job);
        }
      },
      (error) => reject(error),
    );
  });
}

async function newLesson(title: string, order: number): Promise<string> {
  // Goes through the callable as an admin. Level 1 is shared with the demo lessons and with other
  // tests, so each caller passes an order of its own: 50 to 54, or from 60 upwards.
  const { data } = await call(admin.db, 'studioSaveLesson', {
    title,
    subtitle: 'From the studio',
    instructions: 'Circle the hands.',
    level: 1,
    order,
    filters: ['new', 'solo'],
  });
  return (data as { id: string }).id;
}

describe('from upload to learners', () => {
  it('converts an upload while the studio watches, then publishes it to the catalogue', async () => {
    const id = await newLesson('Hand circles', 50);
    // There is no converted video yet, so publishing is refused; the same call goes through
    // further down once the job is done.
    expect(await outcome(call(admin.db, 'studioPublishLesson', { id }))).toBe(
      'failed-precondition',
    );
    expect(await outcome(getDoc(doc(learner.db, STUDIO_LESSONS, id)))).toBe('permission-denied');
    expect(await catalogue(learner)).not.toContain(id);

    const seen: number[] = [];
    const job = watchJob(collaborator.db, id, seen);
    const sent: number[] = [];
    const result = await uploadVideo(t.url, clip, {
      token: await collaborator.token(),
      metadata: { lessonId: id, filename: 'clip.mp4' },
      onProgress: (s) => sent.push(s),
    });
    expect(result).toMatchObject({ stopped: false });
    // The last report must equal the size of the file, so progress counts bytes of the whole
    // upload and not of one chunk.
    expect(sent.at(-1)).toBe(clip.length);
    expect(await job).toMatchObject({ status: 'done', progress: 100, code: null });
    expect(seen.at(-1)).toBe(100);
    // Progress must not go backwards. The copy keeps `seen` as recorded, and the comparator is
    // needed because a plain sort compares as text and would put 100 before 20.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);

    // Finished but not published: still nothing for learners.
    expect(stored(`lessons/${id}`)).toBeNull();
    await call(collaborator.db, 'studioPublishLesson', { id });

    expect(await catalogue(learner)).toContain(id);
    const lesson = (await getDoc(doc(learner.db, 'lessons', id))).data() as Record<string, unknown>;
    expect(lesson).toMatchObject({
      active: true,
      title: 'Hand circles',
      level: 1,
      filters: ['new', 'solo'],
      videoRef: expect.stringMatching(/^\/media\/lessons\/\w+\/720\.[0-9a-f]{32}\.mp4$/),
      videoRefSmall: expect.stringMatching(/^\/media\/lessons\/\w+\/360\.[0-9a-f]{32}\.mp4$/),
      poster: expect.stringMatching(/\/poster\.[0-9a-f]{32}\.jpg$/),
      totalLikes: 0,
    });
    // The lesson was saved without a picture, so the poster taken from the video stands in for it.
    expect(lesson.bgSource).toBe(lesson.poster);
    // The clip lasts 2 seconds and the length is in milliseconds, so 100 ms either way is allowed
    // for encoding.
    expect(lesson.videoLength).toBeGreaterThanOrEqual(1900);
    expect(lesson.videoLength).toBeLessThanOrEqual(2100);
    const level = (await getDocs(collection(learner.db, 'levels'))).docs
      .map((d) => d.data() as { level: number; lessons: string[] })
      .find((l) => l.level === 1);
    expect(level?.lessons.at(-1)).toBe(id);
    // Order 50 in level 1 is its last place there, before every lesson of level 2.
    const orders = (n: number) =>
      store
        .query(ADMIN, {
          collection: 'lessons',
          where: [{ field: 'level', op: '==', value: n }],
          orderBy: [],
        })
        .filter((d) => d.id !== id)
        .map((d) => Number(d.data.order));
    // Learners do not get the studio's number 50 but a place in the whole course: if level 1 had
    // nine other lessons, this one would be 10 and level 2 would start at 11.
    expect(lesson.order).toBeGreaterThan(Math.max(...orders(1)));
    expect(lesson.order).toBeLessThan(Math.min(...orders(2)));

    for (const address of [lesson.videoRef, lesson.videoRefSmall] as string[]) {
      // Both ends of a byte range are included, so 0-99 is exactly 100 bytes, answered with 206
      // for partial content.
      const res = await fetch(`${t.url}${address}`, { headers: { Range: 'bytes=0-99' } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
      expect(res.headers.get('content-type')).toBe('video/mp4');
      expect(res.headers.get('cache-control')).toContain('immutable');
      expect((await res.arrayBuffer()).byteLength).toBe(100);
    }
    const poster = await fetch(`${t.url}${String(lesson.poster)}`);
    expect(poster.headers.get('content-type')).toBe('image/jpeg');

    // Deleting it takes it from learners and removes its media.
    await call(admin.db, 'studioDeleteLesson', { id });
    expect(await catalogue(learner)).not.toContain(id);
    // The addresses were read before the deletion; the record that held them is gone by now.
    for (const address of [lesson.videoRef, lesson.videoRefSmall, lesson.poster] as string[]) {
      expect((await fetch(`${t.url}${address}`)).status).toBe(404);
    }
  });

  it('converts one video at a time when two arrive together', async () => {
    const ids = [await newLesson('First', 53), await newLesson('Second', 54)];
    // Holds the latest status of each lesson, so every snapshot can count how many are being
    // processed at that moment. `most` keeps the highest count seen.
    const status = new Map<string, unknown>();
    let most = 0;
    const stops = ids.map((id) =>
      onSnapshot(doc(admin.db, STUDIO_LESSONS, id), (snap) => {
        status.set(id, (snap.data()?.job as { status?: unknown } | null)?.status);
        most = Math.max(most, [...status.values()].filter((s) => s === 'processing').length);
      }),
    );
    const token = await admin.token();
    // The watchers are opened before either upload starts, so neither job can finish unobserved.
    const done = ids.map((id) => watchJob(admin.db, id, []));
    await Promise.all(
      ids.map((id) => uploadVideo(t.url, clip, { token, metadata: { lessonId: id } })),
    );
    expect(await Promise.all(done)).toMatchObject([{ status: 'done' }, { status: 'done' }]);
    stops.forEach((stop) => stop());
    // Exactly 1 says two things: the jobs did not overlap, and the processing state was in fact
    // seen. A count of 0 would mean the feeds had missed it.
    expect(most).toBe(1);
  });

  it('resumes an upload stopped part way from where the server has it', async () => {
    const id = await newLesson('Resumed', 51);
    const token = await admin.token();
    const chunkSize = 16 * 1024;
    const first = await uploadVideo(t.url, clip, {
      token,
      metadata: { lessonId: id },
      chunkSize,
      // With chunks of 16384 bytes, the upload stops after the second one, at 32768.
      stopAfterChunk: (sent) => sent >= 2 * chunkSize,
    });
    expect(first).toMatchObject({ stopped: true });
    const uploadUrl = (first as { uploadUrl: string }).uploadUrl;
    // In the tus protocol a HEAD request asks how much of an upload the server holds; the answer
    // comes in the `Upload-Offset` header.
    const head = await fetch(new URL(uploadUrl, t.url), {
      method: 'HEAD',
      headers: { Authorization: `Bearer ${token}`, 'Tus-Resumable': '1.0.0' },
    });
    const offset = Number(head.headers.get('upload-offset'));
    expect(offset).toBe(2 * chunkSize);

    const seen: number[] = [];
    const job = watchJob(admin.db, id, seen);
    const sent: number[] = [];
    const second = await uploadVideo(t.url, clip, {
      token,
      metadata: { lessonId: id },
      chunkSize,
      uploadUrl: new URL(uploadUrl, t.url).href,
      onProgress: (s) => sent.push(s),
    });
    expect(second).toMatchObject({ stopped: false });
    // No report lies below 32768, so the second run went on from the server's offset and did not
    // start over.
    expect(Math.min(...sent)).toBeGreaterThanOrEqual(offset);
    expect(await job).toMatchObject({ status: 'done' });
  });

  // The contents come from functions, so a buffer is built only when its own case runs. The first
  // two rows are sent as `video/mp4` under a video's name and must be judged by their bytes.
  it.each([
    {
      name: 'a text file named like a video',
      bytes: () => Buffer.from('not a video at all\n'.repeat(100)),
      status: 415,
      code: 'not-video',
    },
    { name: 'a picture', bytes: () => PNG, status: 415, code: 'not-video' },
    {
      name: 'a file over the limit',
      // One byte over 1 MB, or 1048577 bytes. The content is no video either, yet the size is what
      // must be reported.
      bytes: () => Buffer.alloc(1024 * 1024 + 1, 1),
      status: 413,
      code: 'file-too-large',
    },
  ])(
    'refuses $name with $code and leaves the lesson as it was',
    async ({ bytes, status, code }) => {
      // Borrows the fixture counter for an order that is free in level 1; the only effect on
      // `fixture` is that it skips two level numbers.
      const id = await newLesson(`Refused ${code}`, 60 + fixtures++);
      const before = stored(`${STUDIO_LESSONS}/${id}`);
      const result = await uploadVideo(t.url, bytes(), {
        token: await admin.token(),
        metadata: { lessonId: id, filename: 'lesson.mp4', filetype: 'video/mp4' },
      });
      expect(result).toMatchObject({ status, body: { code } });
      // The comparison covers the whole draft, so a refused upload may not leave a job behind
      // either.
      expect(stored(`${STUDIO_LESSONS}/${id}`)).toEqual(before);
    },
  );

  // The lesson id becomes part of a record's path, so slashes or dots could point somewhere else;
  // such ids are malformed and get 400. A well-formed id with no lesson behind it gets 404.
  it.each([
    {
      name: 'no lesson',
      metadata: {} as Record<string, string>,
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a path for a lesson',
      metadata: { lessonId: 'a/b' },
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a path into a lesson',
      metadata: { lessonId: 'x/comments/y' },
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a dot for a lesson',
      metadata: { lessonId: '..' },
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a lesson that does not exist',
      metadata: { lessonId: 'ghost' },
      status: 404,
      code: 'not-found',
    },
  ])('refuses an upload for $name', async ({ metadata, status, code }) => {
    const result = await uploadVideo(t.url, clip, { token: await admin.token(), metadata });
    expect(result).toMatchObject({ status, body: { code } });
  });

  it('fails a broken video with the reason, and the lesson stays unpublished', async () => {
    const id = await newLesson('Broken', 52);
    const seen: number[] = [];
    const job = watchJob(admin.db, id, seen);
    // The first half still begins like a video, so the upload itself is accepted. The damage comes
    // to light during conversion, which is why the error is expected on the job and not in the
    // upload's answer.
    const result = await uploadVideo(t.url, clip.subarray(0, Math.floor(clip.length / 2)), {
      token: await admin.token(),
      metadata: { lessonId: id },
    });
    expect(result).toMatchObject({ stopped: false });
    const failed = await job;
    expect(failed).toMatchObject({ status: 'failed', code: 'broken-video' });
    // The wording is left open; there just has to be some text to show beside the code.
    expect(String(failed.error).length).toBeGreaterThan(0);
    expect(await outcome(call(admin.db, 'studioPublishLesson', { id }))).toBe(
      'failed-precondition',
    );
    expect(stored(`lessons/${id}`)).toBeNull();
    expect(await catalogue(learner)).not.toContain(id);
  });
});

describe('editing what learners see', () => {
  // Each change is laid over a form that would be accepted, so one fault is tested at a time. The
  // first two fail the schema, level 999 does not exist, and order 1 belongs to the fixture's
  // draft in the same level.
  it.each([
    [{ title: '   ' }, 'invalid-argument'],
    [{ filters: ['defense'] }, 'invalid-argument'],
    [{ level: 999 }, 'not-found'],
    [{ order: 1 }, 'failed-precondition'],
  ])('refuses a lesson with %j (%s) and keeps the stored draft', async (change, code) => {
    const f = fixture();
    const before = stored(`${STUDIO_LESSONS}/${f.published}`);
    const result = await outcome(
      call(admin.db, 'studioSaveLesson', {
        id: f.published,
        title: 'Fine',
        level: f.n,
        order: 2,
        ...change,
      }),
    );
    expect(result).toBe(code);
    expect(stored(`${STUDIO_LESSONS}/${f.published}`)).toEqual(before);
  });

  it('refuses a second level with the same number', async () => {
    const f = fixture();
    // No id is sent, so this asks for a new level under a number the fixture has taken.
    expect(await outcome(call(admin.db, 'studioSaveLevel', { level: f.n, title: 'Again' }))).toBe(
      'failed-precondition',
    );
  });

  it('shows learners an edit only once it is published again', async () => {
    const f = fixture();
    await call(admin.db, 'studioSaveLesson', {
      id: f.published,
      title: 'New title',
      level: f.n,
      order: 2,
    });
    // Learners still get the title from the fixture's publication, while the draft is marked both
    // published and changed.
    expect(stored(`lessons/${f.published}`)?.title).toBe('Lesson 2');
    expect(stored(`${STUDIO_LESSONS}/${f.published}`)).toMatchObject({
      changed: true,
      published: true,
    });
    await call(admin.db, 'studioPublishLesson', { id: f.published });
    expect(stored(`lessons/${f.published}`)?.title).toBe('New title');
    expect(stored(`${STUDIO_LESSONS}/${f.published}`)).toMatchObject({ changed: false });
  });

  it('keeps the tags and captions an edit from the studio form does not carry', async () => {
    const f = fixture();
    // Set in the store because the form carries no captions. `saveLesson` has to copy both fields
    // over from the stored draft, as its write replaces the record.
    store.update(ADMIN, `${STUDIO_LESSONS}/${f.published}`, {
      tags: ['stance', 'basics'],
      captions: '/content/lesson-01.vtt',
    });
    await call(admin.db, 'studioPublishLesson', { id: f.published });
    // What the studio's lesson form sends: no tags.
    await call(admin.db, 'studioSaveLesson', {
      id: f.published,
      title: 'Edited',
      subtitle: '',
      instructions: '',
      level: f.n,
      order: 2,
      filters: [],
      bgSource: '/content/lesson-01.jpg',
    });
    await call(admin.db, 'studioPublishLesson', { id: f.published });
    expect(stored(`lessons/${f.published}`)).toMatchObject({
      title: 'Edited',
      tags: ['stance', 'basics'],
      captions: '/content/lesson-01.vtt',
    });
  });

  it('keeps the level’s list to its published lessons in order through publish, reorder, unpublish, delete', async () => {
    const f = fixture();
    const list = () => stored(`levels/${f.level}`)?.lessons;
    // The level's list leaves the draft out, although it holds order 1.
    expect(list()).toEqual([f.published]);
    await call(admin.db, 'studioPublishLesson', { id: f.draft });
    // The newly published lesson goes in front, by order 1 before 2, and not at the end as the
    // latest arrival.
    expect(list()).toEqual([f.draft, f.published]);
    await call(admin.db, 'studioReorderLessons', { level: f.n, ids: [f.published, f.draft] });
    expect(list()).toEqual([f.published, f.draft]);
    const orders = [stored(`lessons/${f.published}`)?.order, stored(`lessons/${f.draft}`)?.order];
    // The numbers are places in the whole course and depend on what other tests have published, so
    // only their relation is checked.
    expect(Number(orders[0])).toBeLessThan(Number(orders[1]));
    await call(admin.db, 'studioUnpublishLesson', { id: f.published });
    expect(list()).toEqual([f.draft]);
    // Unpublishing keeps the learners' record and turns `active` off; deleting, below, removes
    // both records.
    expect(stored(`lessons/${f.published}`)?.active).toBe(false);
    expect(await catalogue(learner)).not.toContain(f.published);
    await call(admin.db, 'studioDeleteLesson', { id: f.draft });
    expect(list()).toEqual([]);
    expect(stored(`lessons/${f.draft}`)).toBeNull();
    expect(stored(`${STUDIO_LESSONS}/${f.draft}`)).toBeNull();
  });

  it('keeps the catalogue level by level when new levels get their first lessons and one is reordered', async () => {
    // The catalogue as Home lists it: by `order`, then `level`, a header where the level changes.
    const sections = async () => {
      const service = createLessonsService(learner.db, {
        backendUrl: t.url,
        bookmarks: createBookmarksService(learner.db),
      });
      const page = await service.getSectionListLessons({
        active: true,
        orderings: SECTION_ORDERINGS,
      });
      // Headers and lessons come in one flat list. A lesson belongs to the last header before it,
      // so the list is split by remembering the headers seen so far.
      const byLevel = new Map<number, string[]>();
      const headers: number[] = [];
      for (const item of page?.lessons ?? []) {
        if ('header' in item) headers.push(item.level);
        else byLevel.set(headers.at(-1)!, [...(byLevel.get(headers.at(-1)!) ?? []), item.id]);
      }
      return { headers, byLevel };
    };
    const publish = async (level: number, order: number) => {
      const { id } = saveLesson(store, {
        title: `Lesson ${level}.${order}`,
        level,
        order,
        bgSource: '/content/lesson-01.jpg',
      });
      store.update(ADMIN, `${STUDIO_LESSONS}/${id}`, { video: READY_VIDEO });
      await call(admin.db, 'studioPublishLesson', { id });
      return id;
    };
    saveLevel(store, { level: 60, title: 'Weapons' });
    saveLevel(store, { level: 61, title: 'Dummy' });
    const first = await publish(60, 1);
    // Published one after another, so each call renumbers the course with the earlier lessons
    // already in it.
    const inDummy = [await publish(61, 1), await publish(61, 2), await publish(61, 3)];
    // Copied first, because `reverse` changes the array it is called on.
    const reversed = [...inDummy].reverse();
    await call(admin.db, 'studioReorderLessons', { level: 61, ids: reversed });

    const { headers, byLevel } = await sections();
    // Covers order and repetition together: if the levels were mixed, the headers might run 60,
    // 61, 60, which differs from the sorted set 60, 61.
    expect(headers).toEqual([...new Set(headers)].sort((a, b) => a - b));
    // Other tests leave levels of their own in the catalogue, so these five need only be among the
    // headers.
    expect(headers).toEqual(expect.arrayContaining([1, 2, 3, 60, 61]));
    expect(byLevel.get(60)).toEqual([first]);
    expect(byLevel.get(61)).toEqual(reversed);
  });

  it('keeps an imported lesson in its place for learners while its new order is not published', async () => {
    const draft = stored(`${STUDIO_LESSONS}/lesson-02`)!;
    const edit = (order: number) =>
      call(admin.db, 'studioSaveLesson', {
        id: 'lesson-02',
        title: draft.title,
        subtitle: draft.subtitle,
        instructions: draft.instructions,
        level: draft.level,
        order,
        filters: draft.filters,
      });
    // The index among the records of level 1, which does not depend on the exact course numbers.
    const place = () => {
      const levelOne = store
        .query(ADMIN, {
          collection: 'lessons',
          where: [{ field: 'level', op: '==', value: 1 }],
          orderBy: [],
        })
        .sort((a, b) => Number(a.data.order) - Number(b.data.order));
      return levelOne.map((d) => d.id).indexOf('lesson-02');
    };
    const before = place();
    // Saved but not published. If `renumberCourse` went by the draft's order, 99 would move the
    // lesson towards the end of level 1.
    await edit(99);
    saveLevel(store, { level: 62, title: 'Elsewhere' });
    const { id } = saveLesson(store, {
      title: 'Elsewhere',
      level: 62,
      order: 1,
      bgSource: '/content/lesson-01.jpg',
    });
    store.update(ADMIN, `${STUDIO_LESSONS}/${id}`, { video: READY_VIDEO });
    // Publishing a lesson of another level sets off the renumbering. The place holds only if the
    // imported draft has a `publishedOrder`; with null there, the draft's own order would be used.
    await call(admin.db, 'studioPublishLesson', { id });
    expect(place()).toBe(before);
    // Puts the draft's order back, since a later test compares the order of the demo drafts with
    // that of the learners' records.
    await edit(Number(draft.order));
  });

  it('refuses a reorder that leaves out a lesson of the level', async () => {
    const f = fixture();
    // The level has two lessons and one id is given, so the counts differ and the call is refused
    // before anything is written.
    expect(
      await outcome(call(admin.db, 'studioReorderLessons', { level: f.n, ids: [f.draft] })),
    ).toBe('invalid-argument');
  });

  it('refuses to delete a level that still has lessons', async () => {
    const f = fixture();
    // An admin makes the call, so the refusal is about the two lessons in the level and not about
    // the role.
    expect(await outcome(call(admin.db, 'studioDeleteLevel', { id: f.level }))).toBe(
      'failed-precondition',
    );
    expect(stored(`levels/${f.level}`)).not.toBeNull();
  });

  it('gives the studio a record of every demo lesson, published as learners see it', () => {
    const demo = store.query(ADMIN, { collection: 'lessons', where: [], orderBy: [] });
    // Lessons added by other tests have random ids, so the prefix picks out the demo content.
    const mirrored = demo.filter((d) => d.id.startsWith('lesson-'));
    expect(mirrored.length).toBeGreaterThanOrEqual(18);
    for (const d of mirrored) {
      expect(stored(`${STUDIO_LESSONS}/${d.id}`)).toMatchObject({
        title: d.data.title,
        level: d.data.level,
        published: d.data.active,
        video: { videoRef: d.data.videoRef },
      });
    }
    // In the same order (learners' orders are places in the course, moved by later publishing).
    const sorted = (order: (id: string) => number) =>
      mirrored.map((d) => d.id).sort((a, b) => order(a) - order(b));
    // Compares the sequence of ids and not the numbers themselves.
    expect(sorted((id) => Number(stored(`${STUDIO_LESSONS}/${id}`)?.order))).toEqual(
      sorted((id) => Number(stored(`lessons/${id}`)?.order)),
    );
  });
});

describe('lesson pictures', () => {
  const send = async (bytes: Buffer) =>
    fetch(`${t.url}${PICTURES_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await admin.token()}` },
      body: new Uint8Array(bytes),
    });

  it('stores a picture and serves it at the address it answers', async () => {
    const res = await send(PNG);
    expect(res.status).toBe(200);
    const { address } = (await res.json()) as { address: string };
    // The address carries 32 hex digits and a file ending that fits the picture sent.
    expect(address).toMatch(/^\/media\/pictures\/picture\.[0-9a-f]{32}\.png$/);
    const served = await fetch(`${t.url}${address}`);
    expect(served.headers.get('content-type')).toBe('image/png');
  });

  // The clip is given as a function because it does not exist yet when this table is built. The
  // last row keeps the first 40 bytes of the PNG, so a right beginning alone must not be enough.
  it.each([
    ['text', Buffer.from('hello')],
    ['a video', () => clip],
    ['a PNG signature with nothing after it', PNG.subarray(0, 40)],
  ])('refuses %s as not-picture', async (_name, bytes) => {
    const res = await send(typeof bytes === 'function' ? bytes() : bytes);
    expect(res.status).toBe(415);
    expect(await res.json()).toMatchObject({ code: 'not-picture' });
  });
});
