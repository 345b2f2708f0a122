import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnBackend } from './testing/spawnBackend';

jest.setTimeout(60_000);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-main-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the backend started with bad settings', () => {
  it.each([
    [
      'TAVO_TRUSTED_PROXIES',
      'nginx',
      'TAVO_TRUSTED_PROXIES must list IP addresses, got \\"nginx\\"',
    ],
    ['TAVO_DB_SYNC', 'fast', 'TAVO_DB_SYNC must be \\"normal\\" or \\"full\\", got \\"fast\\"'],
    ['TAVO_PUSH_CONTACT', 'ops@school.example', 'TAVO_PUSH_CONTACT must be a mailto: or https:'],
    ['TAVO_APP_ORIGINS', '192.168.1.20:8080', 'TAVO_APP_ORIGINS must list web origins'],
    ['TAVO_UPLOAD_LIMIT_MB', 'lots', 'TAVO_UPLOAD_LIMIT_MB must be a positive number'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of'],
  ])('%s=%s stops it with a message naming the setting', async (name, value, message) => {
    await expect(spawnBackend({ dataDir: dir, env: { [name]: value } })).rejects.toThrow(message);
  });
});

describe('the backend without a web build', () => {
  it('says so after its address, naming the folder and how to make one', async () => {
    const webRoot = path.join(dir, 'no-build');
    let output = '';
    const backend = await spawnBackend({
      dataDir: path.join(dir, 'data'),
      env: { TAVO_WEB_DIR: webRoot },
      onOutput: (text) => (output += text),
    });
    try {
      const page = await fetch(backend.url, { headers: { Accept: 'text/html' } });
      expect(page.status).toBe(404);
      await new Promise<void>((resolve) => {
        const look = () => (output.includes('no web build') ? resolve() : setTimeout(look, 20));
        look();
      });
      expect(output).toContain(`There is no web build in ${webRoot}`);
      expect(output).toContain('npm run build:web');
    } finally {
      await backend.kill();
    }
  });

  it('stays quiet about it when the folder has a build', async () => {
    const webRoot = path.join(dir, 'build');
    fs.mkdirSync(webRoot);
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tavo</title>');
    let output = '';
    const backend = await spawnBackend({
      dataDir: path.join(dir, 'data'),
      env: { TAVO_WEB_DIR: webRoot },
      onOutput: (text) => (output += text),
    });
    const page = await fetch(backend.url, { headers: { Accept: 'text/html' } });
    expect(page.status).toBe(200);
    await backend.kill();
    expect(output).not.toContain('no web build');
  });
});
