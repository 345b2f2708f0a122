/*
 * Starts a backend over a temporary web build and checks over real HTTP how files, pages and
 * refusals are answered. A single setup step writes the files and starts the server, and the cases
 * share both without changing them, so they do not depend on each other's order. Requests go
 * through one small raw client, which leaves paths and compressed bodies untouched. The final
 * group calls the file name check directly, with no request.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestBackend, type TestBackend } from '../testing/startTestBackend';
import { APP_CONTENT_SECURITY_POLICY } from './securityHeaders';
import { isContentHashed } from './serveStatic';

/**
 * Both are filled in by beforeAll, which runs after the it.each tables have been built. A table
 * row therefore cannot use them; only test bodies can.
 */
let backend: TestBackend;
let root: string;
/**
 * Byte i holds i % 256, so a slice taken from the wrong offset shows up: byte 100 is 100, byte 990
 * is 222.
 */
const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
const HASHED = 'index-8ed4af10d92148a31f177368de24647e.js';
const bundle = Buffer.from('var app = 1;\n'.repeat(200));

beforeAll(async () => {
  // The web root is a folder inside the temporary one, leaving room for a file that is outside the
  // root yet reachable by a single step up.
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-web-'));
  root = path.join(base, 'dist');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(root, 'assets', 'clip.mp4'), video);
  fs.writeFileSync(path.join(root, 'player.wasm'), 'wasm');
  fs.writeFileSync(path.join(root, 'app.js'), 'js');
  // The target of the traversal cases, one level above the root. It and .env hold the word those
  // tests search for in the answers.
  fs.writeFileSync(path.join(base, 'secret.txt'), 'secret');
  fs.writeFileSync(path.join(root, '.env'), 'secret');
  fs.mkdirSync(path.join(root, '_expo'));
  fs.writeFileSync(path.join(root, '_expo', HASHED), bundle);
  // The compressed copies sit beside the original under its full name plus .br or .gz. app.js and
  // player.wasm have none.
  fs.writeFileSync(path.join(root, '_expo', `${HASHED}.br`), zlib.brotliCompressSync(bundle));
  fs.writeFileSync(path.join(root, '_expo', `${HASHED}.gz`), zlib.gzipSync(bundle));
  // Exists so that the range test can tell whether offsets are counted in the video or in its
  // compressed copy.
  fs.writeFileSync(path.join(root, 'assets', 'clip.mp4.gz'), zlib.gzipSync(video));
  backend = await startTestBackend({
    webRoot: root,
    httpHandlers: [
      (_req, res, url) => {
        // Returning false passes the request on, so /api/other still ends as a 404; returning true
        // means the answer has been given.
        if (url.pathname !== '/api/hello') return false;
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('hi');
        return true;
      },
    ],
  });
});
afterAll(async () => {
  await backend.stop();
  // Removes the parent of the root, since secret.txt lies there and not in the root itself.
  fs.rmSync(path.dirname(root), { recursive: true, force: true });
});

/** A raw GET, so the path reaches the server exactly as written. */
function get(p: string, headers: Record<string, string> = {}, method = 'GET') {
  // fetch would resolve /../ and %2e%2e before sending, and would decompress the body.
  // http.request does neither. The promise resolves for error statuses too and rejects only when
  // the request itself fails.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: backend.port, path: p, headers, method },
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

const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const PAGE = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
/**
 * Sent without an Accept header, so these rows show that the navigation mode alone is enough to
 * get the page.
 */
const NAVIGATE = { 'Sec-Fetch-Mode': 'navigate' };

describe('serving the web build', () => {
  // /lessons/42 matches no file, so its answer depends on the headers alone. Asking as a page does
  // not help a missing .png or the paths under /auth, /api, /events and /push.
  it.each([
    ['/', PAGE, 200, HTML],
    ['/app.js', {}, 200, 'text/javascript; charset=utf-8'],
    ['/player.wasm', {}, 200, 'application/wasm'],
    ['/api/hello', {}, 200, 'text/plain'],
    // the app's own pages, opened by a browser
    ['/lessons/42', PAGE, 200, HTML],
    ['/lessons/42', NAVIGATE, 200, HTML],
    // not a page: a script, a probe or an endpoint that does not exist
    ['/lessons/42', {}, 404, JSON_TYPE],
    ['/lessons/42', { Accept: 'application/json' }, 404, JSON_TYPE],
    ['/missing.png', PAGE, 404, JSON_TYPE],
    ['/auth/nothing-here', PAGE, 404, JSON_TYPE],
    ['/api/other', PAGE, 404, JSON_TYPE],
    ['/events/x', NAVIGATE, 404, JSON_TYPE],
    ['/push/nothing-here', NAVIGATE, 404, JSON_TYPE],
  ])('GET %s %j', async (p, headers, status, type) => {
    const r = await get(p, headers);
    expect([r.status, r.headers['content-type']]).toEqual([status, type]);
    if (type === HTML) expect(r.body.toString()).toBe('<html>app</html>');
    if (type === JSON_TYPE) {
      expect(JSON.parse(r.body.toString())).toMatchObject({ error: { code: 'not-found' } });
    }
  });

  // With 1000 bytes the last offset is 999. A suffix range of 10 starts at 1000 - 10 = 990, and an
  // end of 5000 is cut to 999.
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
    // Range ends are inclusive while subarray's end is not, hence the + 1: 100-199 is 100 bytes.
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
    // The status may be any of three because the refusal can come from different checks; what must
    // hold is that the file's content does not leak.
    expect(r.body.toString()).not.toContain('secret');
    expect([403, 404, 400]).toContain(r.status);
  });

  // Covers a file, a handler's own answer and 404s: /lessons/42 is one here, as no page headers
  // are sent.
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
    // Turns the policy back into a map from directive name to its sources. The exact comparisons
    // below then fail if a source is added as well as if one is lost.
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

describe('other methods', () => {
  // A path that GET would serve answers 405 and names the allowed methods; a path with nothing
  // behind it stays 404.
  it.each([
    ['/app.js', 405, 'text/plain; charset=utf-8'],
    ['/', 405, 'text/plain; charset=utf-8'],
    ['/api/nothing-here', 404, JSON_TYPE],
    ['/no/such/page', 404, JSON_TYPE],
  ])('POST %s answers %d', async (p, status, type) => {
    const r = await get(p, { Accept: 'application/json' }, 'POST');
    expect([r.status, r.headers['content-type']]).toEqual([status, type]);
    if (status === 405) expect(r.headers.allow).toBe('GET, HEAD');
  });
});

describe('delivery', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // br;q=0 rules Brotli out, so the gzip copy is sent although a .br one exists. An undefined
  // encoding means the header is absent and the body is the original.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate, br;q=0', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])(
    'Accept-Encoding %p gets the precompressed copy %p of a hashed bundle, cached for good',
    async (acceptEncoding, encoding, decode) => {
      const r = await get(`/_expo/${HASHED}`, { 'Accept-Encoding': acceptEncoding });
      // Vary is expected on the uncompressed answer too; otherwise a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect([
        r.status,
        r.headers['content-encoding'],
        r.headers['content-type'],
        r.headers['cache-control'],
        r.headers.vary,
      ]).toEqual([200, encoding, 'text/javascript; charset=utf-8', IMMUTABLE, 'Accept-Encoding']);
      expect(decode(r.body).equals(bundle)).toBe(true);
    },
  );

  // These names carry no content hash, so the same address can later hold other bytes and a cached
  // copy must be checked before use.
  it.each([
    ['/', 'no-cache'],
    ['/app.js', 'no-cache'],
    ['/assets/clip.mp4', 'no-cache'],
  ])('%s is revalidated: its ETag answers 304, a stale one 200', async (p, cacheControl) => {
    const first = await get(p, { Accept: 'text/html' });
    expect([first.status, first.headers['cache-control']]).toEqual([200, cacheControl]);
    const etag = first.headers.etag!;
    expect(etag).toBeTruthy();
    const again = await get(p, { Accept: 'text/html', 'If-None-Match': etag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    const stale = await get(p, { Accept: 'text/html', 'If-None-Match': 'W/"other"' });
    expect(stale.status).toBe(200);
  });

  it('a range is of the file itself even when a compressed copy exists', async () => {
    const r = await get('/assets/clip.mp4', { Range: 'bytes=10-19', 'Accept-Encoding': 'gzip' });
    expect([r.status, r.headers['content-encoding'], r.headers['content-range']]).toEqual([
      206,
      undefined,
      'bytes 10-19/1000',
    ]);
    expect(r.body.equals(video.subarray(10, 20))).toBe(true);
  });

  it('HEAD answers the headers without the body', async () => {
    // The length is still that of the whole file, 1000, although no body bytes follow.
    const r = await get('/assets/clip.mp4', {}, 'HEAD');
    expect([r.status, r.headers['content-length'], r.body.length]).toEqual([200, '1000', 0]);
  });

  it('does not serve dotfiles', async () => {
    // The file does exist inside the root, so this 404 comes from its name and not from its
    // absence.
    const r = await get('/.env');
    expect(r.body.toString()).not.toContain('secret');
    expect(r.status).toBe(404);
  });
});

describe('isContentHashed', () => {
  it.each([
    ['_expo/static/js/web/index-8ed4af10d92148a31f177368de24647e.js', true],
    ['assets/signin.343c8edfd2f5bc787113aaa2dbd584b0.mp4', true],
    ['assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['index.html', false],
    ['dotlottie-player.wasm', false],
    ['assets/logo-1234.png', false],
  ])('%s: %p', (file, hashed) => expect(isContentHashed(file)).toBe(hashed));
});
