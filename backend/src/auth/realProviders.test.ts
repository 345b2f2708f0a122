/*
 * Checks which ID tokens the backend accepts when Google and Apple client ids are configured. One
 * RS256 key pair serves both providers: `idToken` signs with the private half, and the backend
 * fetches the public half over HTTP. `signIn` posts a token and returns the status and body, so
 * refusals can be examined like successes. Backend, key and data folder are set up once and
 * shared, so accounts made by one test still exist in the next.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { startTavoBackend, type TavoBackend } from '../startTavoBackend';

// The whole backend with real Google and Apple sign-in configured; their key-set addresses point
// at a local stand-in that publishes locally generated keys.
let keySet: http.Server;
let keySetUrl: string;
let signer: { privateKey: CryptoKey; publicJwk: JWK };
let backend: TavoBackend;
let dataDir: string;

const GOOGLE_ISSUER = 'https://accounts.google.com';
const APPLE_ISSUER = 'https://appleid.apple.com';

beforeAll(async () => {
  const pair = await generateKeyPair('RS256', { extractable: true });
  // The `kid` here must equal the one `idToken` puts in its header, since that is how a key is
  // picked from a set.
  signer = {
    privateKey: pair.privateKey,
    publicJwk: { ...(await exportJWK(pair.publicKey)), kid: 'r1', alg: 'RS256', use: 'sig' },
  };
  // Answers every path alike, so the `/keys` in the address has no effect.
  keySet = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ keys: [signer.publicJwk] }));
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so the
  // address, and the backend that takes it as a setting, have to come afterwards.
  await new Promise<void>((resolve) => keySet.listen(0, '127.0.0.1', resolve));
  keySetUrl = `http://127.0.0.1:${(keySet.address() as AddressInfo).port}/keys`;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-real-idp-'));
  backend = await startTavoBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demoContent: false,
    env: {
      TAVO_GOOGLE_CLIENT_IDS: 'web-client.apps.googleusercontent.com,ios-client',
      TAVO_APPLE_CLIENT_IDS: 'app.tavo',
      TAVO_GOOGLE_JWKS_URL: keySetUrl,
      TAVO_APPLE_JWKS_URL: keySetUrl,
    },
  });
});

afterAll(async () => {
  await backend.close();
  await new Promise((resolve) => keySet.close(resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The subject is derived from the audience, so each client id stands for a different person:
 * `app.tavo` gives `app.tavo-person`. Entries in `claims` replace the defaults of the same name.
 */
function idToken(iss: string, aud: string, claims: Record<string, unknown> = {}) {
  return new SignJWT({ email: 'kim@example.test', given_name: 'Kim', family_name: 'Ra', ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'r1' })
    .setIssuer(iss)
    .setAudience(aud)
    .setSubject(`${aud}-person`)
    .setIssuedAt()
    .setExpirationTime('10m')
    .sign(signer.privateKey);
}

async function signIn(body: Record<string, unknown>) {
  const res = await fetch(`${backend.url}/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('sign-in with real providers', () => {
  it('tells the app that the development provider is off and which providers sign in', async () => {
    const config = await (await fetch(`${backend.url}/auth/config`)).json();
    expect(config).toEqual({ devIdp: false, providers: ['google.com', 'apple.com'] });
  });

  // Each row has its own audience and so its own subject, which is why `isNewUser` holds every
  // time on the shared backend. All rows use the same e-mail address, so these expectations also
  // require that a matching address does not join accounts.
  it.each([
    ['Google, web client', 'google.com', GOOGLE_ISSUER, 'web-client.apps.googleusercontent.com'],
    ['Google, iOS client', 'google.com', GOOGLE_ISSUER, 'ios-client'],
    ['Apple', 'apple.com', APPLE_ISSUER, 'app.tavo'],
  ])('%s: a token from the published keys signs in', async (_n, providerId, iss, aud) => {
    const r = await signIn({ providerId, idToken: await idToken(iss, aud) });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      isNewUser: true,
      user: { displayName: 'Kim Ra', email: 'kim@example.test' },
    });
  });

  it('Apple: the nonce the app sent must be the one hashed into the token', async () => {
    // The token holds the SHA-256 of the raw nonce as 64 lowercase hex digits, while the app sends
    // the raw text.
    const hashed = Buffer.from(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode('raw-nonce')),
    ).toString('hex');
    const token = await idToken(APPLE_ISSUER, 'app.tavo', { nonce: hashed });
    // One token is used for all three attempts, so only the nonce can explain the different
    // answers: a wrong one and an absent one both give 401.
    expect((await signIn({ providerId: 'apple.com', idToken: token, nonce: 'other' })).status).toBe(
      401,
    );
    expect((await signIn({ providerId: 'apple.com', idToken: token })).status).toBe(401);
    // Also shows that refused attempts do not use the token up. Only the status is checked,
    // because this subject may already have an account from the Apple row above.
    expect(
      (await signIn({ providerId: 'apple.com', idToken: token, nonce: 'raw-nonce' })).status,
    ).toBe(200);
  });

  // Both tokens carry a valid signature, so the refusal must come from the claims. The first has
  // Apple's audience but Google's issuer; the second has the right issuer but an audience that is
  // not configured.
  it.each([
    ["Google's token presented as Apple's", 'apple.com', GOOGLE_ISSUER, 'app.tavo'],
    ['a token for another app', 'google.com', GOOGLE_ISSUER, 'someone-elses-client'],
  ])('refuses %s', async (_n, providerId, iss, aud) => {
    const r = await signIn({ providerId, idToken: await idToken(iss, aud) });
    expect(r).toMatchObject({ status: 401, body: { code: 'invalid-credential' } });
  });

  it("lets the web page load Google's sign-in script and frames, and nothing else from elsewhere", async () => {
    const policy = (await fetch(`${backend.url}/`)).headers.get('content-security-policy') ?? '';
    // Turns the header into a map from directive to sources: `frame-src a b` becomes `frame-src`
    // with `['a', 'b']`.
    const directives = Object.fromEntries(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    // `toContain` leaves room for further script sources, whereas the `toEqual` checks below fix
    // the whole list.
    expect(directives['script-src']).toContain('https://accounts.google.com/gsi/client');
    expect(directives['frame-src']).toEqual(['https://accounts.google.com/gsi/']);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
  });
});
