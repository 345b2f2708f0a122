import { execFile } from 'node:child_process';
import path from 'node:path';
import type { Logger } from '../logging/Logger';
import type { Authenticate } from '../server/Connection';
import type { HttpHandler } from '../server/createServer';
import type { Store } from '../store/createStore';
import type { LessonMedia } from './createLessonMedia';
import { createPictureHandler } from './createPictureHandler';
import { createTranscodeQueue, type TranscodeQueue } from './createTranscodeQueue';
import { createUploadHandler } from './createUploadHandler';
import { mirrorMissingInStudio } from './mirrorInStudio';
import { nodeIdOf } from './nodeIdOf';

export interface StudioBackend {
  /** video uploads, pictures and the upload settings */
  handler: HttpHandler;
  queue: TranscodeQueue;
}

/**
 * The studio's HTTP side and video queue over a running store: gives content written before the
 * studio existed its studio records and resumes the conversions a stop interrupted.
 */
export function createStudioBackend(options: {
  /** this backend's own folder (its node id) */
  dataDir: string;
  /** where the `uploads` folder is: the data folder, or one every node shares */
  uploadsRoot: string;
  store: Store;
  authenticate: Authenticate;
  media: LessonMedia;
  uploadLimitBytes: number;
  logger: Logger;
}): StudioBackend {
  const { store, authenticate, media, logger } = options;
  mirrorMissingInStudio(store);
  // After the start: spawning the check costs the start-up about 10 ms of its own.
  setImmediate(() =>
    execFile('ffmpeg', ['-version'], (error) => {
      if (error)
        logger.error({ err: error }, 'ffmpeg is missing: studio videos cannot be converted');
    }),
  );
  const uploadsDir = path.join(options.uploadsRoot, 'uploads');
  const queue = createTranscodeQueue({
    store,
    media,
    uploadsDir,
    nodeId: nodeIdOf(options.dataDir),
    logger,
  });
  void queue
    .resume()
    .catch((err: unknown) => logger.error({ err }, 'resuming the video queue failed'));
  const uploads = createUploadHandler({
    store,
    authenticate,
    uploadsDir,
    limitBytes: options.uploadLimitBytes,
    queue,
  });
  const pictures = createPictureHandler({ store, authenticate, media });
  return {
    handler: async (req, res, url) => (await uploads(req, res, url)) || pictures(req, res, url),
    queue,
  };
}
