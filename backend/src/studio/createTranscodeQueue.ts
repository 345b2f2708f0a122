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

export interface TranscodeQueue {
  /** Marks the lesson's job queued and converts the upload when its turn comes. */
  enqueue(lessonId: string, uploadId: string, durationMs: number): void;
  /**
   * Queues again the jobs a stopped backend left unfinished, fails those whose upload is gone,
   * and removes uploads abandoned long ago.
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
  let stopped = false;
  const abort = new AbortController();

  const recordPath = (id: string) => `${STUDIO_LESSONS}/${id}`;
  /** Updates the lesson's job, unless the lesson is gone or a newer upload replaced this one. */
  const updateJob = (job: Job, fields: WriteMap, more: WriteMap = {}): boolean =>
    store.transaction(ADMIN, (tx) => {
      const record = tx.get(recordPath(job.lessonId));
      const current = jobOf(record?.job);
      if (!record || current?.uploadId !== job.uploadId) return false;
      const next: WriteMap = { ...current, ...fields };
      tx.write({ op: 'update', path: recordPath(job.lessonId), data: { job: next, ...more } });
      return true;
    });
  const removeUpload = (uploadId: string) => {
    for (const f of [uploadId, `${uploadId}.json`]) {
      fs.rmSync(path.join(uploadsDir, f), { force: true });
    }
  };

  async function convert(job: Job): Promise<void> {
    if (!updateJob(job, { status: 'processing', progress: 0 })) return removeUpload(job.uploadId);
    const work = path.join(media.workRoot, job.uploadId);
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
          updateJob(job, { progress });
        },
        abort.signal,
      );
      const probe = await probeVideo(inWork.large);
      if (!probe) throw new TranscodeError('The converted video cannot be read');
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
      if (!kept) for (const file of Object.values(placed)) fs.rmSync(file, { force: true });
      pruneLessonMedia(store, media, job.lessonId);
      removeUpload(job.uploadId);
    } catch (e) {
      if (abort.signal.aborted) return;
      const broken = e instanceof TranscodeError;
      if (!broken) logger.error({ err: e, lessonId: job.lessonId }, 'converting a video failed');
      updateJob(job, {
        status: 'failed',
        code: broken ? 'broken-video' : 'internal',
        error: broken ? e.message : 'The video could not be converted; try again',
      });
      removeUpload(job.uploadId);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  }

  function pump(): void {
    if (running || stopped) return;
    const job = waiting.shift();
    if (!job) return;
    running = convert(job)
      .catch((err: unknown) => logger.error({ err }, 'the video queue failed'))
      .finally(() => {
        running = null;
        pump();
      });
  }

  return {
    enqueue(lessonId, uploadId, durationMs) {
      store.update(ADMIN, recordPath(lessonId), {
        job: { uploadId, node: nodeId, status: 'queued', progress: 0, code: null, error: null },
      });
      waiting.push({ lessonId, uploadId, durationMs });
      pump();
    },

    async resume() {
      const unfinished = store
        .query(ADMIN, { collection: STUDIO_LESSONS, where: [], orderBy: [] })
        .flatMap((d) => {
          const job = jobOf(d.data.job);
          const unfinished = job && (job.status === 'queued' || job.status === 'processing');
          // A job without a node is from before jobs recorded one, when there was only one.
          const ours = job && (job.node === undefined || job.node === nodeId);
          return unfinished && ours ? [{ lessonId: d.id, uploadId: String(job.uploadId) }] : [];
        });
      removeStaleUploads(uploadsDir, new Set(unfinished.map((u) => u.uploadId)));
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
      pump();
    },

    async idle() {
      while (running) await running;
    },

    stop() {
      stopped = true;
      waiting.length = 0;
      abort.abort();
    },
  };
}
