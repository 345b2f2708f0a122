import fs from 'node:fs';
import path from 'node:path';
import type * as TusFileStore from '@tus/file-store';
import type * as TusServer from '@tus/server';
import type { Authenticate } from '../server/Connection';
import { docIdSchema } from '../input/docIdSchema';
import type { HttpHandler } from '../server/createServer';
import { NO_STORE, sendJson } from '../server/sendJson';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { StoreError } from '../store/StoreError';
import type { TranscodeQueue } from './createTranscodeQueue';
import { MissingFfmpegError, probeVideo } from './probeVideo';
import { staffOfRequest } from './staffOfRequest';
import { STUDIO_LESSONS } from './studioCollections';
import { STUDIO_ERROR_STATUS } from './studioErrorStatus';

export const UPLOADS_PATH = '/studio/uploads';
export const SETTINGS_PATH = '/studio/settings';

/** A refusal as tus hooks throw it: the status and a `{ code, message }` body. */
function refusal(code: string, message: string) {
  return { status_code: STUDIO_ERROR_STATUS[code] ?? 400, body: JSON.stringify({ code, message }) };
}

const megabytes = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

/**
 * Resumable video uploads (tus 1.0) at /studio/uploads/ for staff, each for an existing
 * lesson (`lessonId` in the upload's metadata), at most `limitBytes`. A finished upload that is
 * no video is refused and removed; a video is queued for conversion. GET /studio/settings tells
 * the studio the limit.
 */
export function createUploadHandler(options: {
  store: Store;
  authenticate: Authenticate;
  uploadsDir: string;
  limitBytes: number;
  queue: TranscodeQueue;
}): HttpHandler {
  const { store, authenticate, uploadsDir, limitBytes, queue } = options;
  fs.mkdirSync(uploadsDir, { recursive: true });
  // Made at the first upload request: the file store checks its folder with an asynchronous mkdir
  // that throws from its callback, an uncaught exception for a backend stopped (its folder
  // removed) just after it started. Loaded then too: loading the tus modules (and the fetch
  // classes they touch) costs the backend's start-up 20–30 ms, and most backends never upload.
  let server: TusServer.Server | null = null;
  const tus = (): TusServer.Server => (server ??= createServer());
  const createServer = () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { Server } = require('@tus/server') as typeof TusServer;
    const { FileStore } = require('@tus/file-store') as typeof TusFileStore;
    /* eslint-enable @typescript-eslint/no-require-imports */
    return new Server({
      path: UPLOADS_PATH,
      datastore: new FileStore({ directory: uploadsDir }),
      maxSize: limitBytes,
      relativeLocation: true,
      // The studio is served by this backend: no other origin uploads (tus allows any by default).
      allowedOrigins: () => false,
      async onUploadCreate(_req, upload) {
        const lessonId = upload.metadata?.lessonId;
        if (!lessonId) throw refusal('invalid-argument', 'The upload needs a lessonId');
        // It names a record: one path segment, never a path of its own.
        if (!docIdSchema.safeParse(lessonId).success) {
          throw refusal('invalid-argument', 'The lessonId is not a lesson id');
        }
        if (!store.get(ADMIN, `${STUDIO_LESSONS}/${lessonId}`).exists) {
          throw refusal('not-found', 'Save the lesson before uploading its video');
        }
        return {};
      },
      async onUploadFinish(_req, upload) {
        const file = path.join(uploadsDir, upload.id);
        const probe = await probeVideo(file).catch((e: unknown) => {
          if (e instanceof MissingFfmpegError) {
            throw refusal(
              'unavailable',
              'This server cannot convert videos yet: ffmpeg is missing',
            );
          }
          throw e;
        });
        const lessonId = upload.metadata?.lessonId ?? '';
        if (!probe) {
          await tus()
            .datastore.remove(upload.id)
            .catch(() => {});
          throw refusal('not-video', 'This file is not a video');
        }
        if (!store.get(ADMIN, `${STUDIO_LESSONS}/${lessonId}`).exists) {
          await tus()
            .datastore.remove(upload.id)
            .catch(() => {});
          throw refusal('not-found', 'The lesson was deleted');
        }
        queue.enqueue(lessonId, upload.id, probe.durationMs);
        return {};
      },
      onResponseError(_req, err) {
        const status = 'status_code' in err ? err.status_code : 500;
        if (status === 413) {
          return refusal(
            'file-too-large',
            `The video is larger than the limit of ${megabytes(limitBytes)}`,
          );
        }
        return undefined;
      },
    });
  };

  return async (req, res, url) => {
    if (url.pathname === SETTINGS_PATH) {
      try {
        await staffOfRequest(req, authenticate, store);
      } catch (e) {
        return sendRefusal(res, e);
      }
      sendJson(res, 200, { uploadLimitBytes: limitBytes }, NO_STORE);
      return true;
    }
    if (url.pathname !== UPLOADS_PATH && !url.pathname.startsWith(`${UPLOADS_PATH}/`)) {
      return false;
    }
    // Uploads are written, never read back through here.
    if (req.method === 'GET') {
      sendJson(res, 405, { code: 'method-not-allowed', message: 'Uploads are not downloaded' });
      return true;
    }
    if (req.method !== 'OPTIONS') {
      try {
        await staffOfRequest(req, authenticate, store);
      } catch (e) {
        req.resume();
        return sendRefusal(res, e, { 'Tus-Resumable': '1.0.0' });
      }
    }
    await tus().handle(req, res);
    return true;
  };
}

function sendRefusal(
  res: Parameters<HttpHandler>[1],
  e: unknown,
  headers: Record<string, string> = {},
): true {
  if (!(e instanceof StoreError)) throw e;
  sendJson(
    res,
    STUDIO_ERROR_STATUS[e.code] ?? 400,
    { code: e.code, message: e.message },
    {
      ...NO_STORE,
      ...headers,
    },
  );
  return true;
}
