/*
 * Runs the backup and restore tools as child processes against real backend processes and compares
 * the folders they leave. Each test works under its own temporary `base`, and `start` records
 * every backend so that it is stopped before the folder is deleted. The usual path is to start a
 * backend, back up its folder while it runs, restore into another folder, and then inspect that
 * folder or start a backend on it. The refusal cases check instead that the tool exits with 1,
 * explains itself and leaves the folder's listing as it was.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { devIdToken } from '../auth/testing/devIdToken';
import { RawClient } from '../testing/RawClient';
import { spawnBackend, type SpawnedBackend } from '../testing/spawnBackend';

// Applies to every test and hook here; they start several processes, and one test runs a whole
// build.
jest.setTimeout(120_000);

/**
 * Three levels up from this folder is the directory that holds `scripts` and `dist-backend`, which
 * `runScript` names by relative path.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');
let base: string;
const running: SpawnedBackend[] = [];

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-backup-'));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none. Backends a test has already stopped are still in it, so `kill` must cope with a process
  // that has ended.
  for (const b of running.splice(0)) await b.kill('SIGTERM');
  fs.rmSync(base, { recursive: true, force: true });
});

/**
 * Runs `npm run backup` / `npm run restore`'s script, or with `compiled` the tool built into
 * dist-backend (what an installation without sources has); resolves with its exit code and output.
 */
function runScript(
  script: 'backup' | 'restore',
  file: string,
  dataDir: string,
  compiled = false,
): Promise<{ code: number | null; out: string }> {
  // Sources need the `tsx` loader to run under Node; the compiled tool runs directly.
  const args = compiled
    ? [`dist-backend/${script}.js`, file]
    : ['--import', 'tsx', `scripts/${script}.ts`, file];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, TAVO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a test can look for a message without knowing which stream
  // carried it.
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  // A failing exit code resolves too, because the refusal tests need to read it. `code` is null
  // when a signal ended the process.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

async function start(dataDir: string): Promise<SpawnedBackend> {
  const b = await spawnBackend({ dataDir });
  running.push(b);
  return b;
}

/**
 * Gets an ID token from the development provider's page and exchanges it for a session. The `uid`
 * is needed to build the paths the test writes to.
 */
async function signIn(url: string): Promise<{ accessToken: string; uid: string }> {
  const idToken = await devIdToken(url, 'google', { email: 'backup@example.com' });
  const res = await fetch(`${url}/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ providerId: 'google.com', idToken }),
  });
  const body = (await res.json()) as { accessToken: string; user: { uid: string } };
  return { accessToken: body.accessToken, uid: body.user.uid };
}

describe('backup and restore', () => {
  it('a backup taken during writes restores every write acknowledged before it began', async () => {
    const dataDir = path.join(base, 'data');
    const backend = await start(dataDir);
    const { accessToken, uid } = await signIn(backend.url);
    // This file and the video are placed in the folder directly, so they test the copying of files
    // and not any upload.
    const stored = path.join(dataDir, 'files', 'objects', 'picture.bin');
    fs.mkdirSync(path.dirname(stored), { recursive: true });
    fs.writeFileSync(stored, 'picture bytes');
    const video = path.join('media', 'lessons', 'a1b2', 'large.mp4');
    fs.mkdirSync(path.join(dataDir, path.dirname(video)), { recursive: true });
    fs.writeFileSync(path.join(dataDir, video), 'video bytes');
    const client = await RawClient.connect(backend.wsUrl);
    await client.call('auth', { token: accessToken });

    let acknowledged = 0;
    let writing = true;
    // Sends one write at a time and counts it only after the answer, so `acknowledged` = 50 means
    // that p0 to p49 are confirmed.
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        await client.call('set', { path: `users/${uid}/lessonProgress/p${i}`, data: { i } });
        acknowledged = i + 1;
      }
    })();
    while (acknowledged < 50) await new Promise((r) => setTimeout(r, 5));
    // Read before the backup starts: every write below this number has to be in the copy.
    const before = acknowledged;
    const file = path.join(base, 'copies', 'tavo.backup');
    const backup = await runScript('backup', file, dataDir);
    // Read while the writer is still running, so one further write may be under way.
    const after = acknowledged;
    writing = false;
    // Waits for the last call to be answered before its connection is closed.
    await writer;
    await client.close();
    expect(backup).toMatchObject({ code: 0 });
    // The writes went on while the copy was made.
    expect(after).toBeGreaterThan(before);

    const restoredDir = path.join(base, 'restored');
    expect(await runScript('restore', file, restoredDir)).toMatchObject({ code: 0 });
    const again = await start(restoredDir);
    const reader = await RawClient.connect(again.wsUrl);
    // The same signing keys: a session from before the backup still holds.
    await reader.call('auth', { token: accessToken });
    const { docs } = (await reader.call('query', {
      query: { collection: `users/${uid}/lessonProgress` },
    })) as { docs: { data: { i: number } }[] };
    const have = new Set(docs.map((d) => d.data.i));
    // Lists the confirmed writes that are absent, so a failure names them. With `before` = 50 it
    // looks for 0 to 49.
    const missing = Array.from({ length: before }, (_, i) => i).filter((i) => !have.has(i));
    expect(missing).toEqual([]);
    // Allows for the one write in flight: if `after` is 80, p0 to p79 are confirmed and p80 may be
    // stored already, making 81.
    expect(docs.length).toBeLessThanOrEqual(after + 1);
    // The pictures, the studio's videos and the push keys (Web Push subscriptions are bound to
    // them) come back byte for byte.
    const kept = [
      path.join('files', 'objects', 'picture.bin'),
      video,
      'push/vapid.json',
      'push/operator.json',
    ];
    // Digests, so that a failure prints no key.
    const bytesIn = (dir: string) =>
      kept.map((f) =>
        fs.existsSync(path.join(dir, f))
          ? createHash('sha256')
              .update(fs.readFileSync(path.join(dir, f)))
              .digest('hex')
          : null,
      );
    expect(bytesIn(restoredDir)).toEqual(bytesIn(dataDir));
    // Without this, a file absent from both folders would give null on each side and pass as
    // equal.
    expect(bytesIn(dataDir)).not.toContain(null);
    await reader.close();
  });

  it('restoring over a folder keeps the database that was there', async () => {
    const source = path.join(base, 'source');
    const b = await start(source);
    const file = path.join(base, 'one.backup');
    expect((await runScript('backup', file, source)).code).toBe(0);
    await b.kill('SIGTERM');
    const target = path.join(base, 'target');
    // Starting and stopping a backend gives the target a database of its own to be replaced. It
    // has to be stopped, since restoring into a folder in use is refused.
    await (await start(target)).kill('SIGTERM');
    const r = await runScript('restore', file, target);
    expect(r.code).toBe(0);
    expect(fs.existsSync(path.join(target, 'tavo.sqlite.before-restore'))).toBe(true);
  });

  it('the compiled tools back up a running backend and restore it', async () => {
    const build = spawn(process.execPath, ['scripts/build-backend.mjs'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    // The compiled tools used below come from this build, so it must have finished successfully
    // first.
    expect(await new Promise((resolve) => build.once('exit', resolve))).toBe(0);
    const source = path.join(base, 'source');
    const b = await start(source);
    const file = path.join(base, 'compiled.backup');
    expect(await runScript('backup', file, source, true)).toMatchObject({ code: 0 });
    await b.kill('SIGTERM');
    const target = path.join(base, 'target');
    expect(await runScript('restore', file, target, true)).toMatchObject({ code: 0 });
    const keys = (dir: string) => fs.readFileSync(path.join(dir, 'auth-keys.json'));
    // Comparing to a boolean keeps the key bytes out of the failure message.
    expect(keys(target).equals(keys(source))).toBe(true);
    expect(fs.existsSync(path.join(target, 'tavo.sqlite'))).toBe(true);
  });

  it.each([
    {
      what: 'into a folder a backend is running on',
      // The backend is left running on purpose: the backup succeeds beside it, and only the
      // restore is refused.
      setUp: async () => {
        const dataDir = path.join(base, 'live');
        await start(dataDir);
        const file = path.join(base, 'live.backup');
        await runScript('backup', file, dataDir);
        return { file, dataDir };
      },
      message: 'stop it before restoring',
    },
    {
      // A container on a shared volume: its process cannot be checked from here.
      what: 'into a folder a backend on another host marked',
      setUp: async () => {
        const dataDir = path.join(base, 'shared');
        await (await start(dataDir)).kill('SIGTERM');
        const file = path.join(base, 'shared.backup');
        await runScript('backup', file, dataDir);
        // Written last, after the real backend has stopped. The pid is this test's own live
        // process, so the host name must be what leads to the refusal: `readRunningBackendPid`
        // returns on a foreign host before it looks at the process.
        fs.writeFileSync(path.join(dataDir, 'backend.pid'), `${process.pid}\nanother-host\n`);
        return { file, dataDir };
      },
      message: 'on another-host) may be running',
    },
    {
      what: 'a file that is not a backup',
      setUp: async () => {
        const file = path.join(base, 'notes.txt');
        fs.writeFileSync(file, 'hello');
        return { file, dataDir: path.join(base, 'empty') };
      },
      message: 'is not a readable backup file',
    },
    {
      what: 'a missing file',
      setUp: async () => ({ file: path.join(base, 'nope'), dataDir: path.join(base, 'empty') }),
      message: 'is not a readable backup file',
    },
  ])('refuses to restore $what and changes nothing', async ({ setUp, message }) => {
    const { file, dataDir } = await setUp();
    // Compares file names, not contents. Null stands for a folder that does not exist, so in those
    // cases the refused restore must not create it either.
    const before = fs.existsSync(dataDir) ? fs.readdirSync(dataDir).sort() : null;
    const r = await runScript('restore', file, dataDir);
    expect(r.code).toBe(1);
    expect(r.out).toContain(message);
    expect(fs.existsSync(dataDir) ? fs.readdirSync(dataDir).sort() : null).toEqual(before);
  });

  it('refuses to back up a folder without a database', async () => {
    const r = await runScript('backup', path.join(base, 'x.backup'), path.join(base, 'none'));
    // Comparing both in one array shows the tool's output next to the code when either is wrong.
    expect([r.code, r.out]).toEqual([1, expect.stringContaining('There is no database')]);
  });
});
