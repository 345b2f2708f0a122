import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

describe('durability', () => {
  it('an acknowledged write survives kill -9 of the backend', async () => {
    running = await spawnBackend({ dataDir });
    const c = await RawClient.connect(running.wsUrl);
    for (let i = 0; i < 20; i++) {
      await c.call('set', { path: `d/doc${i}`, data: { i } });
    }
    await c.call('update', { path: 'd/doc0', data: { i: { $type: 'increment', by: 100 } } });
    await running.kill('SIGKILL');
    await c.close();

    running = await spawnBackend({ dataDir });
    const again = await RawClient.connect(running.wsUrl);
    const docs = (
      await again.call('query', {
        query: { collection: 'd', orderBy: [{ field: 'i', direction: 'asc' }] },
      })
    ).docs as { id: string; data: { i: number } }[];
    expect(docs).toHaveLength(20);
    expect(docs[19]).toEqual({ id: 'doc0', path: 'd/doc0', data: { i: 100 } });
    await again.close();
  });

  it('creates a missing data folder and serves TAVO_WEB_DIR', async () => {
    const web = path.join(dataDir, 'web');
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<p>hello</p>');
    const nested = path.join(dataDir, 'a', 'b');
    running = await spawnBackend({ dataDir: nested, env: { TAVO_WEB_DIR: web } });
    const res = await fetch(`${running.url}/some/route`);
    expect(await res.text()).toBe('<p>hello</p>');
    expect(fs.existsSync(path.join(nested, 'tavo.sqlite'))).toBe(true);
  });

  it('prints its address and exits cleanly on SIGTERM', async () => {
    running = await spawnBackend({ dataDir });
    expect(running.url).toBe(`http://127.0.0.1:${running.port}`);
    expect(await running.kill('SIGTERM')).toEqual({ code: 0, signal: null });
    running = null;
  });
});
