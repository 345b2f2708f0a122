/*
 * Starts two backend processes on one database and sends the two halves of a video upload to
 * different ones. The test also opens a store of its own on that database, through which it grants
 * the role, writes the draft and polls the conversion job. The order in `beforeAll` matters, since
 * the backends, the folders and the store it creates are what the test and the clean-up in
 * `afterAll` work on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAuthClient } from '../../../src/platform/auth/createAuthClient';
import { terminate } from '../../../src/platform/db';
import { createTestDatabase } from '../../../src/platform/db/testing/createTestDatabase';
import { devIdToken } from '../auth/testing/devIdToken';
import { openPostgres } from '../sql/openPostgres';
import type { SqlDatabase } from '../sql/SqlDatabase';
import { freshTestDatabase } from '../sql/testing/freshTestDatabase';
import { ADMIN } from '../store/admin';
import { createStore, type Store } from '../store/createStore';
import { spawnBackend, type SpawnedBackend } from '../testing/spawnBackend';
import { setStaffRole } from './setStaffRole';
import { STUDIO_LESSONS } from './studioCollections';
import { ensureFfmpegForTests, makeTestClip } from './testing/makeTestClip';
import { uploadVideo } from './testing/startStudioTestBackend';
import { memorySessionStorage } from '../../../src/platform/auth/testing/memorySessionStorage';

// Two backends on one PostgreSQL database, each with a data folder of its own and one shared
// folder: a video upload and its conversions must not depend on which one a request reaches.
const database = freshTestDatabase();
/**
 * Without a test database the whole suite is skipped rather than failed.
 */
const onPostgres = database ? describe : describe.skip;

jest.setTimeout(120_000);

const dirs: string[] = [];
/**
 * Remembers each folder for removal at the end; the first one made, `dirs[0]`, is the shared
 * folder, where the test later puts its clip.
 */
const mkdir = (name: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tavo-studio-${name}-`));
  dirs.push(dir);
  return dir;
};
let nodes: SpawnedBackend[] = [];
let connection: SqlDatabase;
let store: Store;
const cleanups: (() => void)[] = [];

/** An admin of the studio signed in through `node`; answers its access token. */
async function staffToken(node: SpawnedBackend, email: string): Promise<string> {
  const db = createTestDatabase(node.url);
  const auth = createAuthClient({ backendUrl: node.url, storage: memorySessionStorage(), db });
  // Registered before the sign-in, so the client and the database connection are closed even if a
  // later step throws.
  cleanups.push(() => {
    auth.close();
    terminate(db);
  });
  const idToken = await devIdToken(node.url, 'google', { given_name: 'Staff', email });
  await auth.signInWithCredential({ providerId: 'google.com', idToken });
  // The role is looked up by e-mail among existing accounts, so this must follow the sign-in.
  setStaffRole(store, { email, role: 'admin', remove: false });
  return (await auth.getIdToken()) ?? '';
}

async function eventually<T>(get: () => T | undefined, ms = 90_000): Promise<T> {
  // Polls every 100 ms until `get` gives a value; an error thrown by `get` ends the wait at once.
  // The default of 90 s lies below the 120 s test limit, so its own error can show first.
  const end = Date.now() + ms;
  for (;;) {
    const value = get();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

onPostgres('studio videos with two backends and a shared folder', () => {
  beforeAll(async () => {
    ensureFfmpegForTests();
    const shared = mkdir('shared');
    const start = (name: string) =>
      spawnBackend({
        dataDir: mkdir(name),
        env: { TAVO_DATABASE_URL: database!.url, TAVO_FILES_DIR: shared },
      });
    // One backend sets the database up alone first.
    await (await start('first')).kill();
    nodes = await Promise.all(['a', 'b'].map(start));
    connection = openPostgres(database!.url);
    store = createStore({ database: connection });
  }, 90_000);

  afterAll(async () => {
    for (const c of cleanups) c();
    await Promise.all(nodes.map((n) => n.kill()));
    // Optional, because a failed `beforeAll` may leave the store and the connection unset.
    store?.close();
    connection?.close();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('continues on one backend an upload begun on the other, and both serve the result', async () => {
    const [a, b] = nodes;
    const token = await staffToken(a, 'staff@example.test');
    // Written straight to the store, so no level has to exist as `saveLesson` would demand.
    store.set(ADMIN, `${STUDIO_LESSONS}/shared-upload`, { title: 'Across', order: 1, level: 1 });
    const clip = fs.readFileSync(
      makeTestClip(path.join(dirs[0], 'clip.mp4'), { width: 320, height: 180, seconds: 1 }),
    );
    const chunkSize = 16 * 1024;
    // Stops once 16 KiB have been sent, leaving the rest for the other backend.
    const first = await uploadVideo(a.url, clip, {
      token,
      metadata: { lessonId: 'shared-upload' },
      chunkSize,
      stopAfterChunk: (sent) => sent >= chunkSize,
    });
    expect(first).toMatchObject({ stopped: true });
    // Keeps only the path, so the same upload can be asked for at the other backend's host.
    const address = new URL((first as { uploadUrl: string }).uploadUrl).pathname;
    const head = await fetch(new URL(address, b.url), {
      method: 'HEAD',
      headers: { Authorization: `Bearer ${token}`, 'Tus-Resumable': '1.0.0' },
    });
    // The second backend must already know the 16384 bytes the first one received.
    expect([head.status, head.headers.get('upload-offset')]).toEqual([200, String(chunkSize)]);

    const rest = await uploadVideo(b.url, clip, {
      token,
      metadata: { lessonId: 'shared-upload' },
      chunkSize,
      uploadUrl: new URL(address, b.url).href,
    });
    expect(rest).toMatchObject({ stopped: false });
    const video = await eventually(() => {
      const data = store.get(ADMIN, `${STUDIO_LESSONS}/shared-upload`).data;
      const job = data?.job as { status?: string } | undefined;
      // A failed job throws here with its details instead of using up the whole waiting time.
      if (job?.status === 'failed') throw new Error(JSON.stringify(job));
      return job?.status === 'done' ? (data!.video as { videoRef: string }) : undefined;
    });
    const served = await Promise.all(
      nodes.map(async (n) => (await fetch(new URL(video.videoRef, n.url))).status),
    );
    expect(served).toEqual([200, 200]);
  });
});
