/*
 * Takes a picture upload through a chain of checks: path and method, staff, size, type and
 * cleaning. Each failed check answers with an error code and ends the request, so a file is
 * written only after all of them have passed. Unexpected errors are thrown on to the caller.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { cleanImage, ImageRejected } from '../files/cleanImage';
import { sniffImageType } from '../files/sniffImageType';
import type { Authenticate } from '../server/Connection';
import type { HttpHandler } from '../server/createServer';
import { readBody } from '../server/readBody';
import { NO_STORE, sendJson } from '../server/sendJson';
import type { Store } from '../store/createStore';
import { StoreError } from '../store/StoreError';
import type { LessonMedia } from './createLessonMedia';
import { staffOfRequest } from './staffOfRequest';
import { STUDIO_ERROR_STATUS } from './studioErrorStatus';

export const PICTURES_PATH = '/studio/pictures';
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const EXTENSION = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/**
 * `POST /studio/pictures` with a lesson picture's bytes (staff only): stores it cleaned of
 * metadata and answers `{ address }` for a lesson's `bgSource`.
 */
export function createPictureHandler(options: {
  store: Store;
  authenticate: Authenticate;
  media: LessonMedia;
}): HttpHandler {
  const { store, authenticate, media } = options;
  // Returns true because a refusal also counts as handled; a code without a status of its own is
  // sent as 400.
  const refuse = (res: Parameters<HttpHandler>[1], code: string, message: string) => {
    sendJson(res, STUDIO_ERROR_STATUS[code] ?? 400, { code, message }, NO_STORE);
    return true;
  };
  return async (req, res, url) => {
    if (url.pathname !== PICTURES_PATH) return false;
    if (req.method !== 'POST') {
      req.resume();
      return refuse(res, 'method-not-allowed', 'Pictures are sent with POST');
    }
    try {
      // Comes before the body is read, so a caller who is not staff cannot make the server buffer
      // up to 10 MB.
      await staffOfRequest(req, authenticate, store);
    } catch (e) {
      req.resume();
      if (e instanceof StoreError) return refuse(res, e.code, e.message);
      throw e;
    }
    const read = await readBody(req, MAX_PICTURE_BYTES);
    if (!read.ok) {
      return read.code === 'too-large'
        ? refuse(res, 'file-too-large', 'A picture may be at most 10 MB')
        : refuse(res, 'invalid-argument', 'The upload was cut off');
    }
    // The type comes from the bytes themselves and also picks the file extension below.
    const type = sniffImageType(read.body);
    if (!type)
      return refuse(res, 'not-picture', 'This file is not a JPEG, PNG, WebP or GIF picture');
    let clean: Buffer;
    try {
      clean = await cleanImage(read.body, type);
    } catch (e) {
      if (e instanceof ImageRejected)
        return refuse(res, 'not-picture', 'The picture cannot be read');
      throw e;
    }
    const dir = path.join(media.root, 'pictures');
    fs.mkdirSync(dir, { recursive: true });
    // 16 random bytes give 32 hex digits, so uploads do not overwrite one another.
    const file = path.join(dir, `picture.${randomBytes(16).toString('hex')}.${EXTENSION[type]}`);
    // Written synchronously, so the file is complete before its address is sent.
    fs.writeFileSync(file, clean);
    sendJson(res, 200, { address: media.addressOf(file) }, NO_STORE);
    return true;
  };
}
