/*
 * Uploads, downloads and deletes pictures through the storage service against a running test
 * backend, signed in as one user. The backend starts once and keeps its files between tests, so
 * the tests choose their own store paths. Uploads are checked by resolving the download address
 * and fetching it like a plain client. Console output is replaced by a spy, because logging is
 * part of how the service reports failures.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { createStorage } from '../../platform/storage/createStorage';
import { createStorageService, type StorageService } from './createStorageService';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let t: FunctionsTestBackend;
let ann: TestUser;
let storage: StorageService;
let log: jest.SpyInstance;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  storage = createStorageService(
    createStorage({ backendUrl: t.backend.url, getToken: async () => ann.accessToken }),
  );
});
afterAll(() => t.stop());
// A fresh spy for each test, so the check that nothing was logged sees only that test's calls.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** The stored picture's pixels: the file store keeps the picture, not the uploaded bytes. */
const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer();

/**
 * Sends no token: the address alone has to be enough. An error answer has no picture to decode, so
 * its pixels are null.
 */
async function download(address: string) {
  const res = await fetch(address);
  const body = Buffer.from(await res.arrayBuffer());
  return {
    status: res.status,
    cache: res.headers.get('cache-control'),
    type: res.headers.get('content-type'),
    pixels: res.ok ? await pixels(body) : null,
  };
}

describe('storageService', () => {
  it('uploads a picked file (data: address) with "no-store" and resolves its download address', async () => {
    const storePath = `profile/${ann.uid}-avatar-0.png`;
    // No reader was passed to this service, so the default one fetches the `data:` address.
    await storage.addImageFromLocal(`data:image/png;base64,${PNG.toString('base64')}`, storePath);
    const address = await storage.getStorageURL(storePath);
    expect(address.startsWith(`${t.backend.url}/files/`)).toBe(true);
    expect(await download(address)).toEqual({
      status: 200,
      cache: 'no-store',
      type: 'image/png',
      pixels: await pixels(PNG),
    });
  });

  it('reads the local file through the given reader', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavo-pick-'));
    try {
      const file = path.join(dir, 'crop.png');
      await fs.writeFile(file, PNG);
      // The second argument replaces the default reader, which uses fetch and could not open a
      // plain disk path.
      const fromDisk = createStorageService(
        createStorage({ backendUrl: t.backend.url, getToken: async () => ann.accessToken }),
        (local) => fs.readFile(local).then((b) => new Uint8Array(b)),
      );
      await fromDisk.addImageFromLocal(file, `profile/${ann.uid}-banner-0.png`);
      const got = await download(await fromDisk.getStorageURL(`profile/${ann.uid}-banner-0.png`));
      expect(got.pixels).toEqual(await pixels(PNG));
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [
      'a file that is no image',
      'data:text/plain,hello',
      `profile/UID-avatar-1.png`,
      'invalid-argument',
    ],
    ['a path of another user', null, 'profile/someone-avatar-0.png', 'permission-denied'],
  ])('an upload of %s is logged and raised', async (_label, local, storePath, code) => {
    // A null source stands for the valid PNG, so in that case only the path can cause the refusal.
    const source = local ?? `data:image/png;base64,${PNG.toString('base64')}`;
    // The table is built before `beforeAll` has signed the user in, so the real uid is filled in
    // here.
    const target = storePath.replace('UID', ann.uid);
    const upload = storage.addImageFromLocal(source, target);
    await expect(upload).rejects.toMatchObject({ code });
    expect(log).toHaveBeenCalledWith('Error addImageFromLocal', expect.objectContaining({ code }));
    // The refused upload must leave nothing behind under its path.
    await expect(storage.getStorageURL(target)).rejects.toMatchObject({ code: 'not-found' });
  });

  it.each([
    ['steps out of the file store', '../auth/x'],
    ['steps out of its folder', 'profile/../../ops/status'],
    ['names the folder itself', 'profile/.'],
    ['has an empty segment', 'profile//x.png'],
    ['starts at the root', '/files/profile/x.png'],
  ])('a picture path that %s is refused before any request', async (_case, storePath) => {
    const asked: string[] = [];
    const guarded = createStorageService(
      createStorage({
        backendUrl: t.backend.url,
        // With a valid token, a refusal cannot come from a missing sign-in.
        getToken: async () => ann.accessToken,
        // Notes each request and still passes it on, so a path that slipped through would show up
        // in `asked`.
        fetch: (input, init) => {
          asked.push(String(input));
          return fetch(input, init);
        },
      }),
    );
    await expect(guarded.getStorageURL(storePath)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(asked).toEqual([]);
  });

  it('removeFromStorage deletes the file; a failure is logged, not raised', async () => {
    const storePath = `profile/${ann.uid}-avatar-1.png`;
    await storage.addImageFromLocal(`data:image/png;base64,${PNG.toString('base64')}`, storePath);
    // Resolved before the removal, since a path without a file is answered with `not-found`.
    const address = await storage.getStorageURL(storePath);
    await storage.removeFromStorage(address);
    expect((await download(address)).status).toBe(404);
    // Has to precede the next removal, which fails on purpose and does log.
    expect(log).not.toHaveBeenCalled();
    // An address outside the backend is an `invalid-argument` failure, yet the caller's promise
    // still resolves.
    await expect(storage.removeFromStorage('https://elsewhere.example/x')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      'Error removeFromStorage',
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
