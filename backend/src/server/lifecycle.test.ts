/*
 * Checks the graceful stop from outside, by signalling spawned processes, and from inside, by
 * stopping a backend in the test's own process. The spawned tests push their processes to
 * `started`, so that the cleanup can kill leftovers before it removes the data folder. The main
 * case sends a burst of writes, signals in the middle of it, waits for the whole process group to
 * end, then starts a second backend on the same folder to compare stored writes with acknowledged
 * ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { devIdToken } from '../auth/testing/devIdToken';
import { RawClient, type Frame } from '../testing/RawClient';
import { spawnBackend, type SpawnedBackend } from '../testing/spawnBackend';
import { startTestBackend } from '../testing/startTestBackend';
import { GOING_AWAY } from './createServer';

jest.setTimeout(120_000);

let dataDir: string;
let webDir: string;
const started: SpawnedBackend[] = [];

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-lifecycle-'));
  webDir = path.join(dataDir, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<p>app</p>');
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none.
  for (const b of started.splice(0)) {
    // A negative pid addresses the whole process group, which also reaches children that npm
    // started.
    if (groupAlive(b.pid)) process.kill(-b.pid, 'SIGKILL');
    await b.kill('SIGKILL');
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Signal 0 delivers nothing and only tests whether the group can be signalled; a throw counts as
 * gone.
 */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Has no limit of its own: a group that stays alive runs into the jest timeout.
 */
async function groupGone(pgid: number): Promise<void> {
  while (groupAlive(pgid)) await new Promise((r) => setTimeout(r, 100));
}

async function signIn(url: string): Promise<{ accessToken: string; uid: string }> {
  const idToken = await devIdToken(url, 'google', { email: 'stop@example.com' });
  const res = await fetch(`${url}/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ providerId: 'google.com', idToken }),
  });
  const body = (await res.json()) as { accessToken: string; user: { uid: string } };
  return { accessToken: body.accessToken, uid: body.user.uid };
}

describe('stopping npm start', () => {
  it.each([
    { to: 'npm', signal: 'SIGTERM' as const },
    { to: 'its process group', signal: 'SIGTERM' as const },
    { to: 'its process group', signal: 'SIGINT' as const },
  ])(
    '$signal to $to stops the backend after answering the writes it received',
    async ({ to, signal }) => {
      const env = { TAVO_DATA_DIR: dataDir, TAVO_WEB_DIR: webDir };
      const npm = await spawnBackend({ dataDir, env, npmStart: true });
      started.push(npm);
      const { accessToken, uid } = await signIn(npm.url);
      const client = await RawClient.connect(npm.wsUrl);
      await client.call('auth', { token: accessToken });
      // Registered before the signal is sent, so the close code cannot be missed.
      const closed = new Promise<number>((resolve) =>
        client.ws.once('close', (code: number) => resolve(code)),
      );

      // Writes still on their way when the signal comes: each is answered or never was taken.
      const answers: Promise<Frame>[] = [];
      for (let i = 0; i < 300; i++) {
        // Not awaited, so that many of the 300 requests are still in progress when the signal goes
        // out.
        answers.push(
          client.request('set', { path: `users/${uid}/lessonProgress/p${i}`, data: { i } }),
        );
      }
      if (to === 'npm') process.kill(npm.pid, signal);
      else process.kill(-npm.pid, signal);

      expect(await closed).toBe(GOING_AWAY);
      // The port and the database files are released only once the backend behind npm has ended
      // too, so the files are inspected after this.
      await groupGone(npm.pid);
      // A request that got no answer would stay pending forever. Racing it against `setImmediate`
      // turns it into null, while an answer that has already arrived wins because promise
      // callbacks run first.
      const settled = await Promise.all(
        answers.map((a) => Promise.race([a, new Promise<null>((r) => setImmediate(r, null))])),
      );
      const acknowledged = settled.flatMap((f, i) => (f?.ok === true ? [i] : []));
      for (const f of settled) {
        if (f && f.ok !== true) expect(f.error).toMatchObject({ code: 'unavailable' });
      }
      const wal = path.join(dataDir, 'tavo.sqlite-wal');
      // The stop truncates the WAL at its checkpoint, so the file is either empty or gone.
      expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);

      const again = await spawnBackend({ dataDir, env });
      started.push(again);
      const reader = await RawClient.connect(again.wsUrl);
      await reader.call('auth', { token: accessToken });
      const { docs } = (await reader.call('query', {
        query: { collection: `users/${uid}/lessonProgress` },
      })) as { docs: { data: { i: number } }[] };
      const stored = new Set(docs.map((d) => d.data.i));
      // Checked in one direction only: a write may be stored although its answer was lost, but an
      // acknowledged one has to be there.
      expect(acknowledged.filter((i) => !stored.has(i))).toEqual([]);
      await reader.close();
    },
  );

  it('refuses new WebSocket connections while stopping', async () => {
    const backend = await spawnBackend({ dataDir });
    started.push(backend);
    const client = await RawClient.connect(backend.wsUrl);
    // Not awaited yet: the late connection below has to be tried while the process is stopping.
    const exited = backend.kill('SIGTERM');
    await new Promise<void>((resolve) => client.ws.once('close', () => resolve()));
    const late = new WebSocket(backend.wsUrl);
    await new Promise<void>((resolve) => {
      // Either outcome ends the wait; the assertion below tells them apart.
      late.once('error', () => resolve());
      late.once('open', () => resolve());
    });
    expect(late.readyState).not.toBe(WebSocket.OPEN);
    expect(await exited).toEqual({ code: 0, signal: null });
  });
});

describe('the graceful stop in process', () => {
  it('answers a slow request received before the stop, then closes with 1001', async () => {
    const backend = await startTestBackend({
      functions: () => ({
        // Answers after 300 ms, well within the 4 s that a stop waits for requests already
        // received.
        call: () => new Promise((resolve) => setTimeout(resolve, 300, 'done')),
      }),
    });
    const client = await RawClient.connect(backend.wsUrl);
    const closed = new Promise<number>((resolve) => client.ws.once('close', resolve));
    const answer = client.request('call', { name: 'slow' });
    // Gives the request time to reach the server, since one arriving after the stop began would
    // not test the drain.
    await new Promise((r) => setTimeout(r, 50));
    const stopped = backend.stop();
    expect(await answer).toMatchObject({ ok: true, result: { data: 'done' } });
    expect(await closed).toBe(GOING_AWAY);
    await stopped;
  });

  it('a request that never finishes does not hold the stop', async () => {
    const backend = await startTestBackend({
      // This promise never settles, so the drain ends by its 4 s timer, and the client must still
      // get the 1001 close.
      functions: () => ({ call: () => new Promise(() => undefined) }),
    });
    const client = await RawClient.connect(backend.wsUrl);
    const closed = new Promise<number>((resolve) => client.ws.once('close', resolve));
    void client.request('call', { name: 'hangs' });
    await new Promise((r) => setTimeout(r, 50));
    await backend.stop();
    expect(await closed).toBe(GOING_AWAY);
  });
});
