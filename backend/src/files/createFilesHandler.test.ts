/*
 * Runs a started backend over HTTP and checks the file store from the outside: what an upload
 * turns into, who may write, read and delete, and how a file's own bytes decide its type. Two
 * signed-in users each get a storage client, created once before the tests and shared by them all,
 * so ownership can be tried from both sides. Plain fetch is used where headers, status codes or
 * odd paths matter. Stored files persist between tests, so names are chosen per case and a test
 * that overwrites a shared one puts it back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createStorage, type Storage } from '../../../src/platform/storage/createStorage';
import { StorageError } from '../../../src/platform/storage/StorageError';
import { DEMO_MEDIA_DIR } from '../content/loadDemoContentIfEmpty';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../functions/testing/startFunctionsTestBackend';
import sharp from 'sharp';
import { MAX_IMAGE_SIDE } from './cleanImage';
import { MAX_FILE_BYTES } from './createFilesHandler';
import { sniffImageType } from './sniffImageType';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
/**
 * Read while the module loads, not in beforeAll, because the it.each tables below need the bytes
 * when the tests are collected.
 */
const JPEG = fs.readFileSync(path.join(DEMO_MEDIA_DIR, 'lesson-01.jpg'));

/**
 * Filled in by beforeAll, after the it.each tables have been built. A table row that needs a uid
 * must therefore wrap it in a function, or it would read undefined.
 */
let t: FunctionsTestBackend;
let ann: TestUser;
let bob: TestUser;
let annFiles: Storage;
let bobFiles: Storage;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  bob = await t.signIn('bob@example.test');
  annFiles = createStorage({ backendUrl: t.backend.url, getToken: async () => ann.accessToken });
  bobFiles = createStorage({ backendUrl: t.backend.url, getToken: async () => bob.accessToken });
});

afterAll(() => t.stop());

/**
 * Turns a rejection into a value so a test can inspect the error. The throw for an unexpected
 * success is not caught by the second handler of the same then, so it rejects and fails the test.
 * The cast checks nothing at run time.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as StorageError,
  );

describe('uploads', () => {
  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('stores a %s image and serves it with its cache control', async (_kind, bytes, type, ext) => {
    const filePath = `profile/${ann.uid}-avatar-0.${ext}`;
    // The claimed content type is deliberately wrong: the result must carry the type sniffed from
    // the bytes.
    const result = await annFiles.uploadFile(filePath, new Uint8Array(bytes), {
      cacheControl: 'no-store',
      contentType: 'application/octet-stream',
    });
    expect(result).toMatchObject({ path: filePath, contentType: type });
    const res = await fetch(result.downloadUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const served = Buffer.from(await res.arrayBuffer());
    // The size is that of the stored, re-encoded file, so it is compared with the served bytes and
    // not with the upload.
    expect(served.length).toBe(result.size);
    // The same picture, stored in its own format.
    expect(sniffImageType(served)).toBe(type);
    // Re-encoding may change the bytes, so the picture's dimensions are compared instead.
    const [before, after] = await Promise.all([sharp(bytes).metadata(), sharp(served).metadata()]);
    expect([after.width, after.height]).toEqual([before.width, before.height]);
  });

  /** A picture as a phone camera writes it: camera make, GPS position, rotated by EXIF. */
  async function cameraPicture(format: 'jpeg' | 'png' | 'webp', width = 40, height = 20) {
    return sharp({ create: { width, height, channels: 3, background: '#c33' } })
      .withExif({
        IFD0: { Make: 'PhoneCo', Model: 'Snap 9' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '51/1 30/1 2635/100',
          GPSLongitudeRef: 'W',
          GPSLongitude: '0/1 7/1 3954/100',
        },
      })
      .withMetadata({ orientation: 6 })
      .toFormat(format)
      .toBuffer();
  }

  // The EXIF tag that points to the GPS block, 0x8825, in both byte orders, since EXIF data may be
  // big-endian or little-endian.
  const GPS_IFD_TAG = [Buffer.from([0x88, 0x25]), Buffer.from([0x25, 0x88])];

  it.each(['jpeg', 'png', 'webp'] as const)(
    'stores a %s camera picture upright and without its EXIF data, GPS position included',
    async (format) => {
      const picture = await cameraPicture(format);
      const sent = await sharp(picture).metadata();
      // Proves that the sent picture really holds a GPS block and a rotation. Without this the
      // checks on the stored file could pass on a picture that never had any.
      expect(sent.exif && GPS_IFD_TAG.some((tag) => sent.exif!.includes(tag))).toBe(true);
      expect(sent.orientation).toBe(6);

      const result = await annFiles.uploadFile(`profile/${ann.uid}-camera.${format}`, picture);
      const stored = Buffer.from(await (await fetch(result.downloadUrl)).arrayBuffer());
      const meta = await sharp(stored).metadata();
      expect(meta.exif).toBeUndefined();
      expect(meta.xmp).toBeUndefined();
      expect(meta.iptc).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
      // Searches the raw bytes too, so a camera name left outside the blocks that the metadata
      // reader reports would still be found.
      expect(stored.includes(Buffer.from('PhoneCo'))).toBe(false);
      // Orientation 6 is a quarter turn: the 40 × 20 sensor picture stands 20 × 40.
      expect([meta.width, meta.height]).toEqual([20, 40]);
    },
  );

  // The numbers fit a limit of 2048: 3000 × 1000 shrinks by 2048/3000, and 1000 becomes 682.67,
  // rounded to 683; 900 × 4096 is halved to 450 × 2048. 300 × 200 is under the limit and keeps its
  // size.
  it.each([
    ['a wide picture', 3000, 1000, [MAX_IMAGE_SIDE, 683]],
    ['a tall picture', 900, 4096, [450, MAX_IMAGE_SIDE]],
    ['a small picture', 300, 200, [300, 200]],
  ])('scales %s to at most the largest side and never up', async (_n, width, height, size) => {
    const picture = await sharp({ create: { width, height, channels: 3, background: '#3c3' } })
      .png()
      .toBuffer();
    const result = await annFiles.uploadFile(`profile/${ann.uid}-big.png`, picture);
    const stored = Buffer.from(await (await fetch(result.downloadUrl)).arrayBuffer());
    const meta = await sharp(stored).metadata();
    expect([meta.width, meta.height]).toEqual(size);
    expect(result.size).toBe(stored.length);
  });

  // The expected code shows which check refuses. The handler tests the shape of the path before it
  // looks at the caller, so a malformed path is invalid-argument, while a well-formed name outside
  // `profile/<uid>-` is permission-denied. The hyphen is part of that prefix, which is why a uid
  // followed by "x" fails.
  it.each([
    ["another user's name", () => `profile/${bob.uid}-avatar-0.png`, 'permission-denied'],
    [
      'a name that only starts with the uid',
      () => `profile/${ann.uid}x-avatar-0.png`,
      'permission-denied',
    ],
    ['another folder', () => `avatars/${ann.uid}-avatar-0.png`, 'invalid-argument'],
    ['a sub-folder', () => `profile/${ann.uid}-a/b.png`, 'invalid-argument'],
    ['a dot segment', () => `profile/../${ann.uid}-x.png`, 'invalid-argument'],
    ['an encoded dot segment', () => `profile/${ann.uid}-..%2F..%2Fx.png`, 'invalid-argument'],
  ])('refuses %s', async (_name, filePath, code) => {
    const e = await failure(annFiles.uploadFile(filePath(), PNG));
    expect(e).toBeInstanceOf(StorageError);
    expect(e.code).toBe(code);
  });

  // Most rows fail in sniffImageType: the zeros after the PNG signature give a first chunk length
  // of 0 instead of 13, and ten extra bytes break the WebP length. The cut JPEG still has a valid
  // start, so it passes there and is refused only when cleanImage tries to read it.
  it.each([
    ['text', Buffer.from('hello, this is not a picture')],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>')],
    [
      'a PNG signature without an image after it',
      Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64)]),
    ],
    ['a WebP header whose length is wrong', Buffer.concat([WEBP, Buffer.alloc(10)])],
    ['a JPEG cut off after its header', Buffer.concat([JPEG.subarray(0, 40), Buffer.alloc(200)])],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_name, bytes) => {
    const e = await failure(
      annFiles.uploadFile(`profile/${ann.uid}-avatar-1.png`, bytes, { contentType: 'image/png' }),
    );
    expect(e.code).toBe('invalid-argument');
  });

  it('refuses a file over 10 MiB', async () => {
    const big = Buffer.alloc(MAX_FILE_BYTES + 1);
    // A real picture at the start makes the size the only reason for refusal. The second buffer is
    // exactly at the limit and must pass, which pins the boundary as inclusive.
    PNG.copy(big);
    const e = await failure(annFiles.uploadFile(`profile/${ann.uid}-banner-0.png`, big));
    expect(e.code).toBe('resource-exhausted');
    const ok = Buffer.alloc(MAX_FILE_BYTES);
    PNG.copy(ok);
    await expect(annFiles.uploadFile(`profile/${ann.uid}-banner-0.png`, ok)).resolves.toMatchObject(
      { contentType: 'image/png' },
    );
  });

  it('refuses an over-long upload sent without a length, once it passes the limit', async () => {
    const chunk = Buffer.alloc(1024 * 1024);
    PNG.copy(chunk);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Ends the stream if the server never stops it: after 11 chunks sent equals 11 MiB, which
        // is not over the bound, so a twelfth goes out and the next pull closes at 12 MiB.
        if (sent > MAX_FILE_BYTES + chunk.length) return controller.close();
        sent += chunk.length;
        controller.enqueue(new Uint8Array(chunk));
      },
    });
    // A stream body has no known length, so the server can notice the excess only while reading.
    // Node's fetch requires duplex 'half' for such a body.
    const res = await fetch(`${t.backend.url}/files/profile/${ann.uid}-banner-1.png`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${ann.accessToken}` },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ code: 'resource-exhausted' });
  });

  it.each([
    ['no token', async () => null],
    ['a forged token', async () => 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJhbm4ifQ.'],
  ])('refuses an upload with %s', async (_name, getToken) => {
    const anonymous = createStorage({ backendUrl: t.backend.url, getToken });
    const e = await failure(anonymous.uploadFile(`profile/${ann.uid}-avatar-0.png`, PNG));
    expect(e.code).toBe('unauthenticated');
  });

  // An encoded slash or backslash does not split segments in the URL parser, so the first three
  // stay under /files/ and fail the path pattern once decoded, giving 400. The parser does treat
  // %2e%2e as a dot segment, so the last becomes /x.png and gets 404.
  it.each([
    '/files/profile%2F..%2F..%2Ftavo.sqlite',
    '/files/profile/%2E%2E%2Ffiles.sqlite',
    '/files/profile/..%5C..%5Cx.png',
    '/files/%2e%2e/%2e%2e/x.png',
  ])('refuses the raw path %s', async (raw) => {
    const res = await fetch(`${t.backend.url}${raw}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${ann.accessToken}` },
      body: PNG,
    });
    // Refused by the handler, or normalised by the URL parser to a path outside /files/.
    expect([400, 404]).toContain(res.status);
  });

  it('a refused upload leaves nothing on disk', async () => {
    await failure(annFiles.uploadFile(`profile/${ann.uid}-x.png`, Buffer.from('text')));
    const dir = path.join(t.backend.dataDir, 'files', 'objects', 'profile');
    const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    // Matching by prefix also catches a leftover temporary file, whose name is the target's name
    // plus a random suffix.
    expect(names.filter((n) => n.startsWith(`${ann.uid}-x`))).toEqual([]);
  });
});

describe('downloads', () => {
  // Set by one upload and shared by the tests of this block, which rely on the address staying
  // valid.
  let address: string;
  const filePath = () => `profile/${ann.uid}-avatar-0.png`;

  beforeAll(async () => {
    address = (await annFiles.uploadFile(filePath(), PNG, { cacheControl: 'no-store' }))
      .downloadUrl;
  });

  it('any signed-in user gets the same download address for a path', async () => {
    await expect(bobFiles.getDownloadURL(filePath())).resolves.toBe(address);
    const signedOut = createStorage({ backendUrl: t.backend.url, getToken: async () => null });
    await expect(failure(signedOut.getDownloadURL(filePath()))).resolves.toMatchObject({
      code: 'unauthenticated',
    });
  });

  // The file is looked up before the token is compared. A bad token on an existing file gives 403,
  // while the changed path names a file that was never uploaded and gives 404.
  it.each([
    ['no token', (u: URL) => u.searchParams.delete('token'), 403],
    ['a wrong token', (u: URL) => u.searchParams.set('token', 'x'.repeat(32)), 403],
    [
      'the token of another file',
      (u: URL) => (u.pathname = u.pathname.replace('-0.png', '-9.png')),
      404,
    ],
  ])('needs the right token: %s is refused', async (_name, change, status) => {
    const u = new URL(address);
    change(u);
    const res = await fetch(u);
    expect(res.status).toBe(status);
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(false);
  });

  it('keeps the address when the file is uploaded again, and serves the new bytes', async () => {
    // The name still ends in .png, but the served type follows the new bytes. The upsert leaves
    // the stored token alone, so the old address keeps working.
    const { size } = await annFiles.uploadFile(filePath(), GIF, { cacheControl: 'no-store' });
    const res = await fetch(address);
    expect(res.headers.get('content-type')).toBe('image/gif');
    const served = Buffer.from(await res.arrayBuffer());
    expect(sniffImageType(served)).toBe('image/gif');
    expect(served.length).toBe(size);
    // Puts the PNG back, as the other tests of this block share this path.
    await annFiles.uploadFile(filePath(), PNG, { cacheControl: 'no-store' });
  });

  it('getDownloadURL of a missing file is not-found', async () => {
    await expect(
      failure(annFiles.getDownloadURL(`profile/${ann.uid}-none.png`)),
    ).resolves.toMatchObject({
      code: 'not-found',
    });
  });
});

describe('deleting by address', () => {
  it('only the owner deletes; afterwards the address is gone', async () => {
    const filePath = `profile/${ann.uid}-banner-1.png`;
    const { downloadUrl } = await annFiles.uploadFile(filePath, PNG);
    await expect(failure(bobFiles.deleteFileByURL(downloadUrl))).resolves.toMatchObject({
      code: 'permission-denied',
    });
    // The refused delete must not have touched the file.
    expect((await fetch(downloadUrl)).status).toBe(200);
    await annFiles.deleteFileByURL(downloadUrl);
    expect((await fetch(downloadUrl)).status).toBe(404);
    await expect(failure(annFiles.deleteFileByURL(downloadUrl))).resolves.toMatchObject({
      code: 'not-found',
    });
  });

  it('refuses an address of another site', async () => {
    // The handler would answer permission-denied for this name, as it lacks the caller's uid, so
    // invalid-argument shows that the foreign address was refused earlier.
    await expect(
      failure(annFiles.deleteFileByURL('https://example.test/files/profile/x.png?token=t')),
    ).resolves.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('sniffImageType', () => {
  // The null rows each pass a first look and fail the structure check: 0x00 is below the lowest
  // accepted marker 0xc0, six bytes are fewer than the 14 a GIF needs, and the RIFF file says WAVE
  // where WEBP must stand.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
    ['a JPEG signature and a stray byte', Buffer.from([0xff, 0xd8, 0xff, 0x00]), null],
    ['a GIF header alone', Buffer.from('GIF89a'), null],
    ['a RIFF file that is audio', Buffer.from('RIFF\x1a\x00\x00\x00WAVEfmt ', 'latin1'), null],
  ])('%s: %s', (_name, bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});
