/*
 * Each test plants lesson records whose job fields look like a conversion cut off midway, then
 * starts a backend on the data and checks what becomes of each job. The planting goes through the
 * store of a first real backend, which must be closed before the second starts on the same folder;
 * the last test puts a backup and restore between the two. The outcome turns on three things:
 * whether the upload file exists, which node the job names, and whether that node's lease has run
 * out. Clips are real, so a job that ends as done went through ffmpeg.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backupDataDir } from '../backup/backupDataDir';
import { restoreDataDir } from '../backup/restoreDataDir';
import { silentLogger } from '../logging/silentLogger';
import { startTavoBackend } from '../startTavoBackend';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { nodeIdOf } from './nodeIdOf';
import { saveLesson } from './saveLesson';
import { STUDIO_LESSONS } from './studioCollections';
import { ensureFfmpegForTests, makeTestClip } from './testing/makeTestClip';

// A test starts two backends and may convert a clip, which can outlast Jest's default of 5
// seconds.
jest.setTimeout(60_000);

/**
 * Used by the first test and as the default of `start`; the other tests make folders of their own.
 */
let dataDir: string;

beforeAll(() => {
  ensureFfmpegForTests();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-queue-'));
});

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Calling this twice with one folder is how a restart is played. Port 0 lets the system pick a
 * free port, and the empty `env` passes no settings from the machine running the tests.
 */
const start = (folder = dataDir) =>
  startTavoBackend({ port: 0, host: '127.0.0.1', dataDir: folder, env: {}, logger: silentLogger });

/**
 * Polls every 100 ms until the job is done or failed. It has no limit of its own, so a job left in
 * processing shows up as the Jest timeout.
 */
async function settled(store: Store, id: string): Promise<Record<string, unknown>> {
  for (;;) {
    const job = store.get(ADMIN, `${STUDIO_LESSONS}/${id}`).data?.job as Record<string, unknown>;
    if (job.status === 'done' || job.status === 'failed') return job;
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('conversions a stop interrupted', () => {
  it('start again when the upload is still there, fail as interrupted when not, leave other backends’ jobs, and abandoned uploads go', async () => {
    const first = await start();
    const store = first.server.store;
    const kept = saveLesson(store, { title: 'Kept', level: 1, order: 90 }).id;
    const lost = saveLesson(store, { title: 'Lost', level: 1, order: 91 }).id;
    const elsewhere = saveLesson(store, { title: 'Elsewhere', level: 1, order: 92 }).id;
    const keptUpload = 'a'.repeat(32);
    const lostUpload = 'b'.repeat(32);
    makeTestClip(path.join(dataDir, 'uploads', keptUpload), {
      width: 320,
      height: 240,
      seconds: 1,
    });
    // This job names no node and has its clip in place, so the second start is expected to convert
    // it again, from 40 to a finished 100.
    store.update(ADMIN, `${STUDIO_LESSONS}/${kept}`, {
      job: { uploadId: keptUpload, status: 'processing', progress: 40, code: null, error: null },
    });
    // No file is ever written for `lostUpload`, which is what makes this job end as interrupted.
    store.update(ADMIN, `${STUDIO_LESSONS}/${lost}`, {
      job: { uploadId: lostUpload, status: 'queued', progress: 0, code: null, error: null },
    });
    // Converting on another backend that shares the database, whose upload is there.
    const theirs = { uploadId: 'e'.repeat(32), node: 'f'.repeat(32), status: 'processing' };
    store.update(ADMIN, `${STUDIO_LESSONS}/${elsewhere}`, {
      job: { ...theirs, progress: 30, code: null, error: null },
    });
    // An upload abandoned a fortnight ago, and one that may still be resumed.
    const uploads = path.join(dataDir, 'uploads');
    // The names have the 32-character form of the other upload ids. The 14-day-old one must go and
    // the 1-day-old one must stay.
    for (const [name, daysAgo] of [
      ['c'.repeat(32), 14],
      ['d'.repeat(32), 1],
    ] as const) {
      fs.writeFileSync(path.join(uploads, name), 'part of a video');
      fs.writeFileSync(path.join(uploads, `${name}.json`), '{}');
      const when = new Date(Date.now() - daysAgo * 24 * 3600 * 1000);
      // Age is played through the modification time. Only the data file is set back, yet the
      // `.json` beside it is expected to go too, so the pair must be judged by the data file.
      fs.utimesSync(path.join(uploads, name), when, when);
    }
    await first.close();

    const second = await start();
    try {
      const again = second.server.store;
      expect(await settled(again, kept)).toMatchObject({ status: 'done', progress: 100 });
      // The upload id inside `videoRef` ties the published video to this very upload.
      expect(again.get(ADMIN, `${STUDIO_LESSONS}/${kept}`).data?.video).toMatchObject({
        videoRef: expect.stringContaining(`720.${keptUpload}.mp4`),
      });
      expect(await settled(again, lost)).toMatchObject({ status: 'failed', code: 'interrupted' });
      expect(again.get(ADMIN, `${STUDIO_LESSONS}/${elsewhere}`).data?.job).toMatchObject(theirs);
      // The converted upload is removed; nothing is left half-written in the work folder.
      expect(fs.existsSync(path.join(dataDir, 'uploads', keptUpload))).toBe(false);
      expect(fs.readdirSync(path.join(dataDir, 'media-work'))).toEqual([]);
      // Of the four planted files only the day-old pair is left, and the kept clip is gone as
      // well.
      expect(fs.readdirSync(uploads).sort()).toEqual(['d'.repeat(32), `${'d'.repeat(32)}.json`]);
    } finally {
      await second.close();
    }
  });
});

describe('conversions of a backend that stopped, on a database other backends share', () => {
  it('are taken over once their lease ran out and their upload is here; others are left', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-takeover-'));
    const stopped = 'f'.repeat(32);
    const alive = 'e'.repeat(32);
    // No backend runs under either node id; `leaseUntil` alone tells stopped from alive. The held
    // lease lies 600,000 ms (ten minutes) ahead, well past the test's limit, so it cannot run out
    // midway.
    const jobs = {
      expired: { uploadId: '1'.repeat(32), node: stopped, leaseUntil: Date.now() - 1000 },
      held: { uploadId: '2'.repeat(32), node: alive, leaseUntil: Date.now() + 600_000 },
      missing: { uploadId: '3'.repeat(32), node: stopped, leaseUntil: Date.now() - 1000 },
    };
    const ids: Record<string, string> = {};
    const first = await start(folder);
    try {
      Object.entries(jobs).forEach(([name, job], i) => {
        const store = first.server.store;
        ids[name] = saveLesson(store, { title: name, level: 1, order: 80 + i }).id;
        store.update(ADMIN, `${STUDIO_LESSONS}/${ids[name]}`, {
          job: { ...job, status: 'processing', progress: 30, code: null, error: null },
        });
      });
      // `missing` gets no clip on purpose: its lease is over, but there is nothing here to
      // convert.
      for (const job of [jobs.expired, jobs.held]) {
        makeTestClip(path.join(folder, 'uploads', job.uploadId), {
          width: 320,
          height: 240,
          seconds: 1,
        });
      }
    } finally {
      await first.close();
    }

    const second = await start(folder);
    try {
      const store = second.server.store;
      // The node changes from `stopped` to this folder's own id, which proves the takeover.
      // Waiting for it first also means the other two jobs are checked after the backend has had
      // time to touch them.
      expect(await settled(store, ids.expired)).toMatchObject({
        status: 'done',
        node: nodeIdOf(folder),
      });
      const jobOf = (name: string) => store.get(ADMIN, `${STUDIO_LESSONS}/${ids[name]}`).data?.job;
      expect(jobOf('held')).toMatchObject({ ...jobs.held, status: 'processing', progress: 30 });
      // Unlike the lost job of the first test, this one names another node, so it stays in
      // processing instead of failing.
      expect(jobOf('missing')).toMatchObject({ ...jobs.missing, status: 'processing' });
      // The upload of the job another backend holds stays for it.
      expect(fs.existsSync(path.join(folder, 'uploads', jobs.held.uploadId))).toBe(true);
    } finally {
      await second.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a conversion a backup caught in flight', () => {
  it('fails as interrupted once the backup is restored into a new folder, whose uploads it lacks', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-inflight-'));
    const source = path.join(folder, 'source');
    const target = path.join(folder, 'target');
    try {
      const first = await start(source);
      const store = first.server.store;
      const id = saveLesson(store, { title: 'In flight', level: 1, order: 70 }).id;
      const uploadId = '7'.repeat(32);
      makeTestClip(path.join(source, 'uploads', uploadId), { width: 320, height: 240, seconds: 1 });
      // As a backend writes it while converting, holding it for a minute ahead.
      store.update(ADMIN, `${STUDIO_LESSONS}/${id}`, {
        job: {
          uploadId,
          node: nodeIdOf(source),
          leaseUntil: Date.now() + 60_000,
          status: 'processing',
          progress: 40,
          code: null,
          error: null,
        },
      });
      // Taken while the backend is still open and the job says processing, so the backup holds the
      // job in that state.
      await backupDataDir(source, path.join(folder, 'tavo.backup'));
      await first.close();

      restoreDataDir(target, path.join(folder, 'tavo.backup'));
      const second = await start(target);
      try {
        // The lease ends later than the test's own 60-second limit, so passing shows that the
        // restored backend did not wait for it to run out.
        expect(await settled(second.server.store, id)).toMatchObject({
          status: 'failed',
          code: 'interrupted',
        });
      } finally {
        await second.close();
      }
    } finally {
      // Source, target and the backup file all lie under this folder, so one removal covers them.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
