import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startTestBackend, type TestBackend } from '../testing/startTestBackend';
import { APP_CONTENT_SECURITY_POLICY } from './securityHeaders';

let backend: TestBackend;
let root: string;
const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-web-'));
  root = path.join(base, 'dist');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(root, 'assets', 'clip.mp4'), video);
  fs.writeFileSync(path.join(root, 'player.wasm'), 'wasm');
  fs.writeFileSync(path.join(root, 'app.js'), 'js');
  fs.writeFileSync(path.join(base, 'secret.txt'), 'secret');
  backend = await startTestBackend({
    webRoot: root,
    httpHandlers: [
      (_req, res, url) => {
        if (url.pathname !== '/api/hello') return false;
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('hi');
        return true;
      },
    ],
  });
});
afterAll(async () => {
  await backend.stop();
  fs.rmSync(path.dirname(root), { recursive: true, force: true });
});

/** A raw GET, so the path reaches the server exactly as written. */
function get(p: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: backend.port, path: p, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

describe('serving the web build', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/app.js', 200, 'text/javascript; charset=utf-8', 'js'],
    ['/player.wasm', 200, 'application/wasm', 'wasm'],
    ['/lessons/42', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/missing.png', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/api/hello', 200, 'text/plain', 'hi'],
  ])('GET %s', async (p, status, type, body) => {
    const r = await get(p);
    expect([r.status, r.headers['content-type'], r.body.toString()]).toEqual([status, type, body]);
  });

  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=990-', 990, 999],
    ['bytes=-10', 990, 999],
    ['bytes=500-5000', 500, 999],
  ])('Range %s answers 206 with those bytes', async (range, start, end) => {
    const r = await get('/assets/clip.mp4', { Range: range });
    expect(r.status).toBe(206);
    expect(r.headers['content-type']).toBe('video/mp4');
    expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(r.body.equals(video.subarray(start, end + 1))).toBe(true);
  });

  it('an unsatisfiable range is 416; no range is the whole file', async () => {
    expect((await get('/assets/clip.mp4', { Range: 'bytes=2000-' })).status).toBe(416);
    const whole = await get('/assets/clip.mp4');
    expect([whole.status, whole.headers['accept-ranges'], whole.body.length]).toEqual([
      200,
      'bytes',
      1000,
    ]);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%00',
  ])('refuses traversal: %s', async (p) => {
    const r = await get(p);
    expect(r.body.toString()).not.toContain('secret');
    expect([403, 404, 400]).toContain(r.status);
  });

  it.each(['/', '/lessons/42', '/app.js', '/missing.png', '/api/hello'])(
    'GET %s carries the security headers',
    async (p) => {
      const r = await get(p);
      expect(r.headers).toMatchObject({
        'content-security-policy': APP_CONTENT_SECURITY_POLICY,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
    },
  );

  it('the page policy lets nothing frame it, nor run inline scripts or scripts from elsewhere', () => {
    const policy = Object.fromEntries(
      APP_CONTENT_SECURITY_POLICY.split('; ').map((d) => {
        const [name, ...values] = d.split(' ');
        return [name, values];
      }),
    );
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'", "'unsafe-eval'", "'wasm-unsafe-eval'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Google's sign-in addresses only come in with real Google sign-in configured.
    expect(APP_CONTENT_SECURITY_POLICY).not.toContain('google');
  });
});
