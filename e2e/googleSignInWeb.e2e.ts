/*
 * Signs in with Google in a web build made for one client id, with both Google ends played
 * locally. The page's calls to Google's sign-in address are answered by browser routing, which
 * signs tokens with a key made in `beforeAll`; the backend gets the address of a local server
 * publishing the public half. A sign-in thus runs from the prompt through a signed token to a user
 * record. The build, key and backend are shared by the tests, while each test opens its own
 * browser, closed again in `afterEach`.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import type { BrowserContext, Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './support/openBrowser';
import { startAppBackend } from './support/startAppBackend';

const run = promisify(execFile);
const root = path.join(__dirname, '..');
/**
 * The same id goes into the web build and the backend's settings, and returns from the page as the
 * token's audience, so the three agree.
 */
const WEB_CLIENT_ID = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';

// Google cannot be reached from here: a stand-in of its sign-in script (served under Google's
// own address through the browser's request routing) shows an account chooser, and its tokens
// are signed by a local key whose key set a local stand-in of Google's key-set address publishes.
const GIS_STAND_IN = `
window.google = { accounts: { id: {
  initialize: function (options) { window.__gis = options; },
  prompt: function (listener) {
    var o = window.__gis;
    var box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.style.cssText = 'position:fixed;top:0;left:0;right:0;background:#fff;z-index:99999;padding:16px';
    function button(label, onClick) {
      var b = document.createElement('button');
      b.textContent = label;
      b.onclick = function () { box.remove(); onClick(); };
      box.appendChild(b);
    }
    button('Continue as Ada', function () {
      fetch('https://accounts.google.com/gsi/token?nonce=' + encodeURIComponent(o.nonce) +
        '&aud=' + encodeURIComponent(o.client_id))
        .then(function (r) { return r.text(); })
        .then(function (credential) { o.callback({ credential: credential }); });
    });
    button('Close', function () {
      listener({ isDismissedMoment: function () { return true; },
        getDismissedReason: function () { return 'cancel_called'; } });
    });
    document.body.appendChild(box);
  },
} } };`;

describe('signing in with Google accounts on the web', () => {
  let webRoot: string;
  let cacheDir: string;
  let keySet: http.Server;
  let key: { privateKey: CryptoKey; publicJwk: JWK };
  let backend: Awaited<ReturnType<typeof startAppBackend>>;
  let session: BrowserSession | undefined;

  beforeAll(async () => {
    // A web build for a deployment with Google's web client id.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-web-google-'));
    // Build settings are written into the code as it is transformed, so this build must not
    // reuse code transformed for the usual build: it gets a transform cache of its own.
    cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-web-google-cache-'));
    // The promisified call rejects when the export exits with an error, which stops the setup
    // here. `maxBuffer` allows 64 MiB of output, since `execFile` ends a child that prints more
    // than its limit.
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webRoot], {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: WEB_CLIENT_ID,
        TMPDIR: cacheDir,
      },
      maxBuffer: 64 * 1024 * 1024,
    });
    const pair = await generateKeyPair('RS256', { extractable: true });
    // The `kid` and `alg` here match the header `routeGoogle` puts on its tokens; a verifier uses
    // them to pick the key from the set.
    key = {
      privateKey: pair.privateKey,
      publicJwk: { ...(await exportJWK(pair.publicKey)), kid: 'g1', alg: 'RS256', use: 'sig' },
    };
    // Every path gets the same key set, so `/certs` in the backend's setting is just a name.
    keySet = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ keys: [key.publicJwk] }));
    });
    // Port 0 lets the system pick a free port. The server must be listening before the backend
    // starts, because `address()` gives the real port only then.
    await new Promise<void>((resolve) => keySet.listen(0, '127.0.0.1', resolve));
    backend = await startAppBackend({
      webRoot,
      env: {
        TAVO_GOOGLE_CLIENT_IDS: WEB_CLIENT_ID,
        TAVO_GOOGLE_JWKS_URL: `http://127.0.0.1:${(keySet.address() as AddressInfo).port}/certs`,
      },
    });
  }, 600_000);

  afterEach(async () => {
    // Read before the session is closed and checked last, so a refusal fails the test without
    // leaving the browser open. Clearing `session` keeps a test that fails before opening its own
    // browser from closing the previous one again.
    const refused = session?.cspViolations ?? [];
    await session?.close();
    session = undefined;
    // Google's script, frames and requests are let in by the page's policy; nothing is refused.
    expect(refused).toEqual([]);
  });

  afterAll(async () => {
    await backend?.stop();
    // The guards cover a `beforeAll` that stopped early, when the server or the directories may
    // not exist yet.
    if (keySet) await new Promise((resolve) => keySet.close(resolve));
    for (const dir of [webRoot, cacheDir])
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  async function routeGoogle(context: BrowserContext) {
    // One pattern serves two addresses: `/gsi/client` gets the script, and any other path under
    // `/gsi/` gets a freshly signed token.
    await context.route('https://accounts.google.com/gsi/**', async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/gsi/client') {
        await route.fulfill({ contentType: 'application/javascript', body: GIS_STAND_IN });
        return;
      }
      // The nonce and audience are copied from the query the page sent: a request with `nonce=abc`
      // yields a token whose `nonce` claim is `abc`. That ties the token to the sign-in attempt
      // that asked for it.
      const token = await new SignJWT({
        email: 'ada@example.test',
        given_name: 'Ada',
        family_name: 'Lovelace',
        nonce: url.searchParams.get('nonce') ?? '',
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'g1' })
        .setIssuer('https://accounts.google.com')
        .setAudience(url.searchParams.get('aud') ?? '')
        .setSubject('google-ada')
        .setIssuedAt()
        .setExpirationTime('10m')
        .sign(key.privateKey);
      // The page runs on the backend's origin and fetches this from Google's, so without the
      // allow-origin header the browser would not let the script read the token.
      await route.fulfill({
        contentType: 'text/plain',
        body: token,
        headers: { 'Access-Control-Allow-Origin': '*' },
      });
    });
  }

  // Routing is set up before the first navigation, so the page cannot request Google's script
  // ahead of it.
  async function openApp(): Promise<Page> {
    session = await openBrowser();
    await routeGoogle(session.page.context());
    await session.page.goto(backend.url);
    await session.page.getByText('Sign in with Google').waitFor();
    return session.page;
  }

  it("a new user signs in through Google's prompt, not the development provider", async () => {
    const page = await openApp();
    await page.getByText('Sign in with Google').click();
    await page.getByRole('button', { name: 'Continue as Ada' }).click();
    await page.getByText("Let's begin").waitFor();
    // Comparing the whole list also proves that the sign-in made exactly one record for this
    // address, with its names taken from the token's claims.
    expect(backend.userRecordsWithEmail('ada@example.test')).toEqual([
      { email: 'ada@example.test', name: 'Ada Lovelace', firstName: 'Ada', lastName: 'Lovelace' },
    ]);
  });

  it('closing the prompt shows the same alert as cancelling the development provider', async () => {
    const page = await openApp();
    await page.getByText('Sign in with Google').click();
    // The chooser's Close button reports a dismissed moment with the reason `cancel_called` and
    // never calls the credential callback, so no token is requested.
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Google Auth Error').waitFor();
    await page.getByText('The user canceled the sign-in flow.').waitFor();
    await page.getByText('OK', { exact: true }).click();
    // Once the alert is dismissed, the sign-in button must still be there for another try.
    await page.getByText('Sign in with Google').waitFor();
  });
});
