/*
 * Runs the backend as a child process on a temporary data folder and checks what must hold across
 * its death and restart. The tests share `dataDir` and `running`: a test puts its current process
 * in `running`, and the cleanup after each test stops that process before it deletes the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { devIdToken } from '../auth/testing/devIdToken';
import { RawClient } from '../testing/RawClient';
import { spawnBackend, type SpawnedBackend } from '../testing/spawnBackend';

jest.setTimeout(60_000);

let dataDir: string;
let running: SpawnedBackend | null = null;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-durable-'));
});
afterEach(async () => {
  await running?.kill('SIGTERM');
  running = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(url: string): Promise<{ accessToken: string; user: { uid: string } }> {
  const idToken = await devIdToken(url, 'google', { email: 'durable@example.com' });
  const res = await fetch(`${url}/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ providerId: 'google.com', idToken }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { accessToken: string; user: { uid: string } };
}

describe('durability', () => {
  it('an acknowledged write survives kill -9 of the backend', async () => {
    running = await spawnBackend({ dataDir });
    const { accessToken, user } = await signIn(running.url);
    const coll = `users/${user.uid}/lessonProgress`;
    const c = await RawClient.connect(running.wsUrl);
    await c.call('auth', { token: accessToken });
    for (let i = 0; i < 20; i++) {
      await c.call('set', { path: `${coll}/doc${i}`, data: { i } });
    }
    // doc0 was written with i = 0, so the increment makes it 100 and moves it from first to last
    // in ascending order, behind 1 to 19.
    await c.call('update', { path: `${coll}/doc0`, data: { i: { $type: 'increment', by: 100 } } });
    // SIGKILL cannot be caught, so no graceful stop or final checkpoint runs; what the next
    // process reads was already stored when the writes were answered.
    await running.kill('SIGKILL');
    await c.close();

    running = await spawnBackend({ dataDir });
    const again = await RawClient.connect(running.wsUrl);
    // The token was issued by the killed process, so the session has to outlive it too.
    await again.call('auth', { token: accessToken });
    const docs = (
      await again.call('query', {
        query: { collection: coll, orderBy: [{ field: 'i', direction: 'asc' }] },
      })
    ).docs as { id: string; data: { i: number } }[];
    expect(docs).toHaveLength(20);
    expect(docs[19]).toEqual({ id: 'doc0', path: `${coll}/doc0`, data: { i: 100 } });
    await again.close();
  });

  it('creates a missing data folder and serves TAVO_WEB_DIR', async () => {
    const web = path.join(dataDir, 'web');
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<p>hello</p>');
    const nested = path.join(dataDir, 'a', 'b');
    running = await spawnBackend({ dataDir: nested, env: { TAVO_WEB_DIR: web } });
    // An extensionless path that asks for HTML counts as a page navigation, so it gets index.html
    // instead of a 404.
    const res = await fetch(`${running.url}/some/route`, { headers: { Accept: 'text/html' } });
    expect(await res.text()).toBe('<p>hello</p>');
    const ready = await fetch(`${running.url}/ready`);
    expect([ready.status, await ready.json()]).toEqual([
      200,
      { status: 'ready', checks: { serving: true, database: true, content: true } },
    ]);
    expect(fs.existsSync(path.join(nested, 'tavo.sqlite'))).toBe(true);
  });

  it('prints its address and exits cleanly on SIGTERM', async () => {
    running = await spawnBackend({ dataDir });
    expect(running.url).toBe(`http://127.0.0.1:${running.port}`);
    // Code 0 with no signal means the process handled SIGTERM and exited by itself.
    expect(await running.kill('SIGTERM')).toEqual({ code: 0, signal: null });
    running = null;
  });
});
