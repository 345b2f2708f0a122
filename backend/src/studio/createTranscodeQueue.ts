import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../logging/Logger';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import type { WriteMap } from '../store/transforms';
import { isMapValue, type Value } from '../store/values';
import type { LessonMedia } from './createLessonMedia';
import { probeVideo } from './probeVideo';
import { pruneLessonMedia } from './pruneLessonMedia';
import { removeStaleUploads } from './removeStaleUploads';
import { STUDIO_LESSONS } from './studioCollections';
import { TranscodeError } from './TranscodeError';
import { transcodeVideo } from './transcodeVideo';

// Progress is written to the lesson's record at most this often (the studio listens to it).
const PROGRESS_EVERY_MS = 250;
/**
 * A backend renews the lease of each job it holds this often; a job whose lease has run out
 * belongs to a backend that stopped, and another that can read its upload takes it over.
 */
const LEASE_MS = 60_000;
const RENEW_EVERY_MS = 20_000;
const TAKEOVER_CHECK_MS = 30_000;

export interface TranscodeQueue {
  /** Marks the lesson's job queued and converts the upload when its turn comes. */
  enqueue(lessonId: string, uploadId: string, durationMs: number): void;
  /**
   * Queues again the jobs a stopped backend left unfinished, fails those whose upload is gone,
   * and removes uploads abandoned long ago. From then on, also takes over the jobs of other
   * backends whose lease ran out, when their upload is in this backend's uploads folder.
   */
  resume(): Promise<void>;
  /** resolves once nothing is queued or converting */
  idle(): Promise<void>;
  /** stops converting; an unfinished job stays in its record and is resumed on the next start */
  stop(): void;
}

interface Job {
  lessonId: string;
  uploadId: string;
  durationMs: number;
}

const jobOf = (data: Value | undefined) => (isMapValue(data) ? data : null);

type JobState = 'updated' | 'gone' | 'taken';

const isUnfinished = (job: Record<string, Value>) =>
  job.status === 'queued' || job.status === 'processing';

/**
 * Converts uploaded videos one at a time (each ffmpeg run uses every core already), writing
 * the outputs under a work folder and moving them into the lesson's media folder only when all
 * three are complete; the lesson's `job` says how far it is and why it failed.
 */
export function createTranscodeQueue(options: {
  store: Store;
  media: LessonMedia;
  /** the folder the uploads are stored in, one file per upload id */
  uploadsDir: string;
  /** this backend's id (`nodeIdOf`): it resumes only the jobs whose uploads it holds */
  nodeId: string;
  logger: Logger;
}): TranscodeQueue {
  const { store, media, uploadsDir, nodeId, logger } = options;
  const waiting: Job[] = [];
  let running: Promise<void> | null = null;
  let current: Job | null = null;
  let stopped = false;
  const abort = new AbortController();
  const timers: NodeJS.Timeout[] = [];
  const leaseUntil = () => Date.now() + LEASE_MS;

  const recordPath = (id: string) => `${STUDIO_LESSONS}/${id}`;
  /**
   * Updates the lesson's job: `gone` when the lesson is gone or a newer upload replaced this one,
   * `taken` when another backend took the job over (this one's lease ran out).
   */
  const updateJob = (job: Job, fields: WriteMap, more: WriteMap = {}): JobState =>
    store.transaction(ADMIN, (tx) => {
      const record = tx.get(recordPath(job.lessonId));
      const current = jobOf(record?.job);
      if (!record || current?.uploadId !== job.uploadId) return 'gone';
      if (current.node !== undefined && current.node !== nodeId) return 'taken';
      const next: WriteMap = { ...current, ...fields };
      tx.write({ op: 'update', path: recordPath(job.lessonId), data: { job: next, ...more } });
      return 'updated';
    });
  const removeUpload = (uploadId: string) => {
    for (const f of [uploadId, `${uploadId}.json`]) {
      fs.rmSync(path.join(uploadsDir, f), { force: true });
    }
  };

  async function convert(job: Job): Promise<void> {
    const started = updateJob(job, { status: 'processing', progress: 0, leaseUntil: leaseUntil() });
    if (started === 'gone') return removeUpload(job.uploadId);
    if (started === 'taken') return;
    // Another backend may take the job over (and share the folders): nothing of this one's run
    // may touch what that one writes.
    const work = path.join(media.workRoot, `${job.uploadId}.${nodeId}`);
    const lost = new AbortController();
    fs.rmSync(work, { recursive: true, force: true });
    fs.mkdirSync(work, { recursive: true });
    const names = {
      large: `720.${job.uploadId}.mp4`,
      small: `360.${job.uploadId}.mp4`,
      poster: `poster.${job.uploadId}.jpg`,
    };
    const inWork = {
      large: path.join(work, names.large),
      small: path.join(work, names.small),
      poster: path.join(work, names.poster),
    };
    let lastWrite = 0;
    try {
      await transcodeVideo(
        path.join(uploadsDir, job.uploadId),
        inWork,
        job.durationMs,
        (progress) => {
          const now = Date.now();
          if (progress < 100 && now - lastWrite < PROGRESS_EVERY_MS) return;
          lastWrite = now;
          if (updateJob(job, { progress, leaseUntil: leaseUntil() }) === 'taken') lost.abort();
        },
        AbortSignal.any([abort.signal, lost.signal]),
      );
      const probe = await probeVideo(inWork.large);
      if (!probe) throw new TranscodeError('The converted video cannot be read');
      // A renewed lease keeps the job this backend's while the outputs are moved into place.
      if (updateJob(job, { leaseUntil: leaseUntil() }) === 'taken') return;
      const dir = media.lessonDir(job.lessonId);
      fs.mkdirSync(dir, { recursive: true });
      const placed = {
        large: path.join(dir, names.large),
        small: path.join(dir, names.small),
        poster: path.join(dir, names.poster),
      };
      for (const k of ['small', 'poster', 'large'] as const) fs.renameSync(inWork[k], placed[k]);
      const video = {
        videoRef: media.addressOf(placed.large),
        videoRefSmall: media.addressOf(placed.small),
        poster: media.addressOf(placed.poster),
        videoLength: probe.durationMs,
        width: probe.width,
        height: probe.height,
      };
      const kept = updateJob(
        job,
        { status: 'done', progress: 100, code: null, error: null },
        { video, changed: true },
      );
      if (kept === 'gone')
        for (const file of Object.values(placed)) fs.rmSync(file, { force: true });
      pruneLessonMedia(store, media, job.lessonId);
      removeUpload(job.uploadId);
    } catch (e) {
      if (abort.signal.aborted || lost.signal.aborted) return;
      const broken = e instanceof TranscodeError;
      if (!broken) logger.error({ err: e, lessonId: job.lessonId }, 'converting a video failed');
      const failed = updateJob(job, {
        status: 'failed',
        code: broken ? 'broken-video' : 'internal',
        error: broken ? e.message : 'The video could not be converted; try again',
      });
      if (failed !== 'taken') removeUpload(job.uploadId);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  }

  function pump(): void {
    if (running || stopped) return;
    const job = waiting.shift();
    if (!job) return;
    current = job;
    running = convert(job)
      .catch((err: unknown) => logger.error({ err }, 'the video queue failed'))
      .finally(() => {
        running = null;
        current = null;
        pump();
      });
  }

  /** Keeps the jobs this backend holds (converting or waiting) from being taken over. */
  function renewLeases(): void {
    for (const job of [...(current ? [current] : []), ...waiting]) {
      try {
        if (updateJob(job, { leaseUntil: leaseUntil() }) === 'taken' && job !== current) {
          waiting.splice(waiting.indexOf(job), 1);
        }
      } catch (err) {
        logger.error({ err, lessonId: job.lessonId }, 'renewing a video job failed');
      }
    }
  }

  const unfinishedJobs = () =>
    store.query(ADMIN, { collection: STUDIO_LESSONS, where: [], orderBy: [] }).flatMap((d) => {
      const job = jobOf(d.data.job);
      return job && isUnfinished(job) ? [{ lessonId: d.id, job }] : [];
    });

  /**
   * Makes another backend's job whose lease ran out this one's, unless it changed meanwhile
   * (renewed, finished, replaced, or taken over by a third backend first).
   */
  const claim = (lessonId: string, seen: Record<string, Value>): boolean =>
    store.transaction(ADMIN, (tx) => {
      const job = jobOf(tx.get(recordPath(lessonId))?.job);
      const same =
        job &&
        job.uploadId === seen.uploadId &&
        job.node === seen.node &&
        job.leaseUntil === seen.leaseUntil &&
        isUnfinished(job);
      if (!same) return false;
      tx.write({
        op: 'update',
        path: recordPath(lessonId),
        data: { job: { ...job, node: nodeId, status: 'queued', leaseUntil: leaseUntil() } },
      });
      return true;
    });

  async function takeOver(): Promise<void> {
    if (stopped) return;
    const now = Date.now();
    for (const { lessonId, job } of unfinishedJobs()) {
      // Jobs recorded before leases have none: only their own backend resumes them.
      const expired = typeof job.leaseUntil === 'number' && job.leaseUntil < now;
      if (job.node === nodeId || !expired) continue;
      const uploadId = String(job.uploadId);
      const upload = path.join(uploadsDir, uploadId);
      // An upload kept in the other backend's own folder: no ffprobe run for it every check.
      if (!fs.existsSync(upload)) continue;
      const probe = await probeVideo(upload);
      if (!probe || stopped || !claim(lessonId, job)) continue;
      logger.info({ lessonId, from: job.node }, 'took over a video job of a stopped backend');
      waiting.push({ lessonId, uploadId, durationMs: probe.durationMs });
    }
    pump();
  }

  return {
    enqueue(lessonId, uploadId, durationMs) {
      store.update(ADMIN, recordPath(lessonId), {
        job: {
          uploadId,
          node: nodeId,
          status: 'queued',
          progress: 0,
          code: null,
          error: null,
          leaseUntil: leaseUntil(),
        },
      });
      waiting.push({ lessonId, uploadId, durationMs });
      pump();
    },

    async resume() {
      const jobs = unfinishedJobs();
      const unfinished = jobs.flatMap(({ lessonId, job }) =>
        // A job without a node is from before jobs recorded one, when there was only one.
        job.node === undefined || job.node === nodeId
          ? [{ lessonId, uploadId: String(job.uploadId) }]
          : [],
      );
      // Other backends' uploads in a shared folder are theirs to keep.
      removeStaleUploads(uploadsDir, new Set(jobs.map(({ job }) => String(job.uploadId))));
      for (const { lessonId, uploadId } of unfinished) {
        const probe = await probeVideo(path.join(uploadsDir, uploadId));
        if (probe) {
          waiting.push({ lessonId, uploadId, durationMs: probe.durationMs });
        } else {
          updateJob(
            { lessonId, uploadId, durationMs: 0 },
            {
              status: 'failed',
              code: 'interrupted',
              error: 'The server stopped while converting; upload the video again',
            },
          );
        }
      }
      renewLeases();
      pump();
      if (stopped) return;
      const every = (ms: number, run: () => void) => {
        const timer = setInterval(run, ms);
        timer.unref();
        timers.push(timer);
      };
      every(RENEW_EVERY_MS, renewLeases);
      every(TAKEOVER_CHECK_MS, () => {
        takeOver().catch((err: unknown) => logger.error({ err }, 'taking over video jobs failed'));
      });
      await takeOver();
    },

    async idle() {
      while (running) await running;
    },

    stop() {
      stopped = true;
      for (const timer of timers.splice(0)) clearInterval(timer);
      waiting.length = 0;
      abort.abort();
    },
  };
}
