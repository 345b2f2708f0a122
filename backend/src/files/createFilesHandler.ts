import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { CodedError } from '../errors/CodedError';
import type { Authenticate } from '../server/Connection';
import type { HttpHandler } from '../server/createServer';
import { createTables } from '../sql/createTables';
import { openSqlite } from '../sql/openSqlite';
import type { SqlDatabase } from '../sql/SqlDatabase';
import { readBody } from '../server/readBody';
import { sameSecret } from '../server/sameSecret';
import { NO_STORE, sendJson } from '../server/sendJson';
import { cleanImage, ImageRejected } from './cleanImage';
import { createDatabaseFileBodies } from './createDatabaseFileBodies';
import { BadFilePath, createFolderFileBodies } from './createFolderFileBodies';
import type { FileBody, FileBodies } from './FileBodies';
import { sniffImageType } from './sniffImageType';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const FILES_PREFIX = '/files/';
/** Request header that carries the Cache-Control the file is to be served with. */
export const CACHE_CONTROL_HEADER = 'x-cache-control';
const DEFAULT_CACHE_CONTROL = 'no-store';

// "profile/" and one file name starting with a letter or digit: no folders, no dot segments.
const FILE_PATH = /^profile\/[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
const CACHE_CONTROL = /^[\x20-\x7e]{1,200}$/;

type Code =
  'invalid-argument' | 'unauthenticated' | 'permission-denied' | 'not-found' | 'resource-exhausted';

const STATUS: Record<Code, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 413,
};

class FileError extends CodedError<Code> {
  constructor(
    code: Code,
    message: string,
    readonly status = STATUS[code],
  ) {
    super(code, message);
  }
}

interface FileRow {
  path: string;
  owner: string;
  token: string;
  content_type: string;
  cache_control: string;
  size: number;
}

export interface FilesHandlerOptions {
  /**
   * folder for the files (created when missing), e.g. `<dataDir>/files`: their bytes go in
   * `objects/`, and without `database` their index in `files.sqlite`
   */
  dir?: string;
  /**
   * a database every backend reaches (PostgreSQL): the index goes there, and without `dir`
   * the files' bytes too; the caller opens and closes it
   */
  database?: SqlDatabase;
  /** the accounts' access-token check */
  authenticate: Authenticate;
  maxBytes?: number;
}

export type FilesHandler = HttpHandler & {
  /** Removes every file the user uploaded; returns how many. */
  deleteFilesOf(uid: string): number;
  close(): void;
};

function sendError(res: ServerResponse, e: FileError): void {
  sendJson(res, e.status, { code: e.code, message: e.message }, NO_STORE);
}

function downloadAddress(filePath: string, token: string): string {
  const encoded = filePath.split('/').map(encodeURIComponent).join('/');
  return `${FILES_PREFIX}${encoded}?token=${encodeURIComponent(token)}`;
}

/** Reads an upload of at most `limit` bytes; more is refused without reading it all. */
async function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  const read = await readBody(req, limit);
  if (read.ok) return read.body;
  if (read.code === 'too-large') {
    throw new FileError('resource-exhausted', `A file may be at most ${limit} bytes`);
  }
  throw new FileError('invalid-argument', 'The upload was cut off');
}

/**
 * The file store over HTTP:
 * - `PUT /files/<path>` with `Authorization: Bearer <access token>` uploads an image to one of
 *   the caller's own names (`profile/<uid>-…`); `X-Cache-Control` is the Cache-Control it is
 *   served with. The image is stored without metadata and at most MAX_IMAGE_SIDE pixels on a
 *   side (`cleanImage`). Answers `{ path, contentType, size, cacheControl, downloadUrl }`, `size`
 *   being that of the stored file.
 * - `GET /files/<path>?alt=url` with a bearer token answers `{ downloadUrl }` (any signed-in user).
 * - `GET /files/<path>?token=<download token>` serves the file; the token is random per file.
 * - `DELETE /files/<path>` with a bearer token removes one of the caller's own files.
 * Failures answer `{ code, message }` with a matching status.
 */
export function createFilesHandler(options: FilesHandlerOptions): FilesHandler {
  const root = options.dir === undefined ? null : path.resolve(options.dir);
  if (root === null && !options.database) {
    throw new TypeError('createFilesHandler needs a folder or a database');
  }
  const ownIndex = options.database === undefined;
  const db = options.database ?? openSqlite(path.join(root!, 'files.sqlite'));
  if (ownIndex) {
    db.sqlite!.pragma('journal_mode = WAL');
    db.sqlite!.pragma('synchronous = FULL');
  }
  const bodies: FileBodies =
    root === null
      ? createDatabaseFileBodies(db)
      : createFolderFileBodies(path.join(root, 'objects'));
  const maxBytes = options.maxBytes ?? MAX_FILE_BYTES;
  createTables(db, {
    sqlite: `CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY, owner TEXT NOT NULL, token TEXT NOT NULL, content_type TEXT NOT NULL,
      cache_control TEXT NOT NULL, size INTEGER NOT NULL, updated_at INTEGER NOT NULL) WITHOUT ROWID`,
    postgres: `CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY, owner TEXT NOT NULL, token TEXT NOT NULL, content_type TEXT NOT NULL,
      cache_control TEXT NOT NULL, size BIGINT NOT NULL, updated_at BIGINT NOT NULL);
      CREATE INDEX IF NOT EXISTS files_by_owner ON files (owner)`,
  });
  const sql = {
    get: db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?'),
    // The token survives a new upload to the same path, so addresses handed out keep working;
    // the answer is the token stored, whichever upload made it.
    put: db.prepare<[string, string, string, string, string, number, number], { token: string }>(
      `INSERT INTO files (path, owner, token, content_type, cache_control, size, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type,
         cache_control = excluded.cache_control, size = excluded.size, updated_at = excluded.updated_at
       RETURNING token`,
    ),
    del: db.prepare<[string]>('DELETE FROM files WHERE path = ?'),
    byOwner: db.prepare<[string], { path: string }>('SELECT path FROM files WHERE owner = ?'),
  };

  function parsePath(url: URL): string {
    let filePath: string;
    try {
      filePath = decodeURIComponent(url.pathname.slice(FILES_PREFIX.length));
    } catch {
      throw new FileError('invalid-argument', 'The path is not valid percent-encoding');
    }
    if (!FILE_PATH.test(filePath) || filePath.includes('..')) {
      throw new FileError(
        'invalid-argument',
        'A file path is "profile/" and a name of letters, digits, ".", "_" and "-"',
      );
    }
    return filePath;
  }

  async function callerOf(req: IncomingMessage): Promise<string> {
    const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    const identity = m ? await options.authenticate(m[1]) : null;
    if (!identity) throw new FileError('unauthenticated', 'Sign in: send a valid access token');
    return identity.uid;
  }

  function ownName(uid: string, filePath: string): void {
    if (!filePath.startsWith(`profile/${uid}-`)) {
      throw new FileError('permission-denied', `You may only write files named profile/${uid}-…`);
    }
  }

  async function upload(req: IncomingMessage, res: ServerResponse, filePath: string) {
    const uid = await callerOf(req);
    ownName(uid, filePath);
    const header = req.headers[CACHE_CONTROL_HEADER];
    const cacheControl = typeof header === 'string' ? header.trim() : DEFAULT_CACHE_CONTROL;
    if (!CACHE_CONTROL.test(cacheControl)) {
      throw new FileError('invalid-argument', 'X-Cache-Control must be printable ASCII');
    }
    const upload = await readLimited(req, maxBytes);
    const contentType = sniffImageType(upload);
    if (!contentType) {
      throw new FileError('invalid-argument', 'Only PNG, JPEG, WebP and GIF images', 415);
    }
    // Stored re-encoded: no EXIF (GPS position, camera) or other metadata, at most
    // MAX_IMAGE_SIDE pixels on its longest side.
    const body = await cleanImage(upload, contentType).catch((e: unknown) => {
      if (e instanceof ImageRejected) {
        throw new FileError('invalid-argument', `The ${contentType} image cannot be read`, 415);
      }
      throw e;
    });
    bodies.write(filePath, body);
    const { token } = sql.put.get(
      filePath,
      uid,
      randomBytes(24).toString('base64url'),
      contentType,
      cacheControl,
      body.length,
      Date.now(),
    )!;
    sendJson(
      res,
      200,
      {
        path: filePath,
        contentType,
        size: body.length,
        cacheControl,
        downloadUrl: downloadAddress(filePath, token),
      },
      NO_STORE,
    );
  }

  function existing(filePath: string): FileRow & { body: FileBody } {
    const row = sql.get.get(filePath);
    const body = row ? bodies.open(filePath) : null;
    if (!row || !body) throw new FileError('not-found', `No file at ${filePath}`);
    return { ...row, body };
  }

  function download(req: IncomingMessage, res: ServerResponse, url: URL, filePath: string) {
    const token = url.searchParams.get('token');
    const row = existing(filePath);
    if (token === null || !sameSecret(token, row.token)) {
      throw new FileError('permission-denied', 'The download token is missing or wrong');
    }
    res.writeHead(200, {
      'Content-Type': row.content_type,
      'Content-Length': row.body.size,
      'Cache-Control': row.cache_control,
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = row.body.stream();
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith(FILES_PREFIX)) return false;
    try {
      const filePath = parsePath(url);
      switch (req.method) {
        case 'PUT':
          await upload(req, res, filePath);
          break;
        case 'GET':
        case 'HEAD':
          if (url.searchParams.get('alt') === 'url') {
            await callerOf(req);
            const row = existing(filePath);
            sendJson(res, 200, { downloadUrl: downloadAddress(filePath, row.token) }, NO_STORE);
          } else {
            download(req, res, url, filePath);
          }
          break;
        case 'DELETE': {
          const uid = await callerOf(req);
          ownName(uid, filePath);
          existing(filePath);
          bodies.remove(filePath);
          sql.del.run(filePath);
          sendJson(res, 200, {}, NO_STORE);
          break;
        }
        default:
          res.writeHead(405, { Allow: 'GET, HEAD, PUT, DELETE' }).end();
      }
    } catch (caught) {
      const e =
        caught instanceof BadFilePath ? new FileError('invalid-argument', 'Bad path') : caught;
      if (!(e instanceof FileError)) throw e;
      if (!req.complete) {
        // A refused upload: read on (up to a bound) so the client gets to read the answer,
        // then close the connection.
        res.setHeader('Connection', 'close');
        let drained = 0;
        req.on('data', (chunk: Buffer) => {
          drained += chunk.length;
          if (drained > maxBytes) req.destroy();
        });
        req.resume();
      }
      sendError(res, e);
    }
    return true;
  }

  function deleteFilesOf(uid: string): number {
    const owned = sql.byOwner.all(uid);
    for (const { path: filePath } of owned) {
      bodies.remove(filePath);
      sql.del.run(filePath);
    }
    return owned.length;
  }

  return Object.assign(handle, {
    deleteFilesOf,
    close: () => {
      bodies.close();
      if (ownIndex) db.close();
    },
  });
}
