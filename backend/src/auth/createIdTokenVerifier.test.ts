/*
 * Runs the ID token verifier against tokens that are really signed, with a local HTTP server in
 * the provider's place. The key pairs, the server and the development keys are made once for the
 * whole run, while `published` and `fetches` are reset before each test. A test describes a token
 * by its differences from a valid one, `token` signs it, and the verifier fetches the public keys
 * from the local server to check it. Time in the claims is measured from the fixed `NOW`, which is
 * also the clock handed to each verifier.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import {
  createIdTokenVerifier,
  DEV_AUDIENCE,
  devIssuer,
  KEY_SET_DEFAULTS,
} from './createIdTokenVerifier';
import { loadAuthKeys, type AuthKeys } from './loadAuthKeys';

const ISSUER = 'https://accounts.example.test';
const AUDIENCE = 'client-123';
const NOW = Date.UTC(2026, 0, 10, 12);
/**
 * JWT time claims count whole seconds, while the verifier's clock gives milliseconds.
 */
const sec = Math.floor(NOW / 1000);

/** A signing key of the stand-in provider, with the public half it publishes. */
interface ProviderKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

async function providerKey(kid: string): Promise<ProviderKey> {
  const pair = await generateKeyPair('RS256', { extractable: true });
  // The `kid` goes into the published key as well as into the token header, because the key set is
  // searched by it.
  const publicJwk: JWK = { ...(await exportJWK(pair.publicKey)), kid, alg: 'RS256', use: 'sig' };
  return { kid, privateKey: pair.privateKey, publicJwk };
}

// A local stand-in of the provider's key-set address: it publishes `published` and counts fetches.
let server: http.Server;
let jwksUrl: string;
let published: ProviderKey[];
let fetches = 0;
let good: ProviderKey;
let rotated: ProviderKey;
let unpublished: ProviderKey;
/**
 * Has no `kid` of its own: `token` signs with it under the `kid` of `good`.
 */
let stranger: { privateKey: CryptoKey };
let devKeys: AuthKeys;
let dataDir: string;

beforeAll(async () => {
  good = await providerKey('k1');
  rotated = await providerKey('k2');
  unpublished = await providerKey('k9');
  stranger = await generateKeyPair('RS256');
  // `published` is read at each request, so a test that reassigns it changes the next answer
  // without a restart.
  server = http.createServer((_req, res) => {
    fetches += 1;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ keys: published.map((k) => k.publicJwk) }));
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/certs`;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-auth-'));
  devKeys = await loadAuthKeys(dataDir, {});
});

beforeEach(() => {
  published = [good];
  fetches = 0;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A field left out takes the valid default; null, for `exp` and `sub`, leaves the claim out of the
 * token altogether.
 */
interface TokenSpec {
  key?: 'good' | 'stranger' | 'rotated' | 'unpublished';
  iss?: string;
  aud?: string;
  exp?: number | null;
  sub?: string | null;
  nonce?: string;
}

async function token(spec: TokenSpec = {}): Promise<string> {
  const claims: Record<string, unknown> = { email: 'ann@example.test', name: 'Ann Lee' };
  if (spec.nonce) claims.nonce = spec.nonce;
  // 'stranger' falls through to `good` here, so its header names k1 and key lookup succeeds; the
  // signature check then fails.
  const signer = spec.key === 'rotated' ? rotated : spec.key === 'unpublished' ? unpublished : good;
  const jwt = new SignJWT(claims)
    // A foreign key under a published kid: only the signature can tell.
    .setProtectedHeader({ alg: 'RS256', kid: signer.kid })
    .setIssuer(spec.iss ?? ISSUER)
    .setAudience(spec.aud ?? AUDIENCE)
    .setIssuedAt(sec - 60);
  if (spec.sub !== null) jwt.setSubject(spec.sub ?? '1234567890');
  // The default expiry is an hour after `NOW`. With `exp: sec - 10` the token ended ten seconds
  // before the verifier's clock, and no tolerance is configured.
  if (spec.exp !== null) jwt.setExpirationTime(spec.exp ?? sec + 3600);
  return jwt.sign(spec.key === 'stranger' ? stranger.privateKey : signer.privateKey);
}

// Each call of `verifier()` builds a new verifier with an empty key cache. Tests that count
// fetches must therefore keep one instance in a variable.
describe('ID token verification against published keys', () => {
  // No cool-down between refetches, so a rotation is seen at once.
  const verifier = (keySet = { ...KEY_SET_DEFAULTS, cooldownMs: 0 }) =>
    createIdTokenVerifier(
      {
        devIdp: false,
        providers: { 'google.com': { jwksUrl, issuers: [ISSUER], audiences: ['other', AUDIENCE] } },
      },
      devKeys,
      () => NOW,
      keySet,
    );

  it('accepts a good token and reads the profile from it', async () => {
    const profile = await verifier()('google.com', await token());
    expect(profile).toEqual({
      providerId: 'google.com',
      uid: '1234567890',
      email: 'ann@example.test',
      displayName: 'Ann Lee',
      givenName: null,
      familyName: null,
    });
  });

  // Each row spoils one property of an otherwise valid token. The pattern pins down which check
  // refused it, since the error code is the same for all rows. A missing `exp`, for example, fails
  // as a required claim and is reported by name, while a past `exp` takes the separate "expired"
  // path.
  it.each<[string, TokenSpec, RegExp]>([
    ['a signature by another key', { key: 'stranger' }, /not signed/],
    ['a key the provider does not publish', { key: 'unpublished' }, /not signed/],
    ['another issuer', { iss: 'https://evil.example.test' }, /"iss"/],
    ['another audience', { aud: 'someone-else' }, /"aud"/],
    ['an expired token', { exp: sec - 10 }, /expired/],
    ['no expiry', { exp: null }, /"exp"/],
    ['no subject', { sub: null }, /"sub"/],
  ])('refuses %s', async (_name, spec, message) => {
    await expect(verifier()('google.com', await token(spec))).rejects.toMatchObject({
      code: 'invalid-credential',
      message: expect.stringMatching(message),
    });
  });

  it('fetches the key set once and reuses it', async () => {
    const v = verifier();
    await v('google.com', await token());
    await v('google.com', await token());
    expect(fetches).toBe(1);
  });

  // The first call caches k1. The second token names k2, which the cached set lacks, and a
  // cool-down of 0 permits an immediate refetch; the server now publishes k2, which makes two
  // fetches.
  it('fetches the key set again when the provider has rotated to a new key', async () => {
    const v = verifier();
    await v('google.com', await token());
    published = [rotated];
    await expect(v('google.com', await token({ key: 'rotated' }))).resolves.toMatchObject({
      uid: '1234567890',
    });
    expect(fetches).toBe(2);
  });

  it('within the cool-down, an unknown key does not make it fetch again', async () => {
    // An hour outlasts the test by far, so the lookup of k2 ends in the cached set and the token
    // is refused although the server already publishes that key.
    const v = verifier({ ...KEY_SET_DEFAULTS, cooldownMs: 3_600_000 });
    await v('google.com', await token());
    published = [rotated];
    await expect(v('google.com', await token({ key: 'rotated' }))).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    expect(fetches).toBe(1);
  });

  // Both strings fail with jose's own error types, which `refusal` turns into a bad credential
  // even for a remote key set, not into "unavailable".
  it.each([
    ['garbage', 'not-a-jwt'],
    ['an unsigned token', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.'],
  ])('refuses %s', async (_name, raw) => {
    await expect(verifier()('google.com', raw)).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });

  describe('nonce', () => {
    // Must be hex, since the verifier compares the claim with a hex digest as an exact string.
    const hashed = createHash('sha256').update('n1').digest('hex');
    it.each<[string, string | undefined, string | undefined]>([
      ['the raw nonce in the token', 'n1', 'n1'],
      ['its SHA-256 in the token', hashed, 'n1'],
      ['no nonce on either side', undefined, undefined],
    ])('accepts %s', async (_name, inToken, sent) => {
      await expect(
        verifier()('google.com', await token({ nonce: inToken }), sent),
      ).resolves.toBeTruthy();
    });

    // In the second row the claim alone triggers the check, and the absent argument fails it. In
    // the third the argument triggers it, and the absent claim equals neither 'n1' nor its hash.
    it.each<[string, string | undefined, string | undefined]>([
      ['another nonce', 'n1', 'n2'],
      ['a token issued for a nonce, presented without it', hashed, undefined],
      ['a nonce sent for a token issued without one', undefined, 'n1'],
    ])('refuses %s', async (_name, inToken, sent) => {
      await expect(
        verifier()('google.com', await token({ nonce: inToken }), sent),
      ).rejects.toMatchObject({
        code: 'invalid-credential',
        message: 'The ID token was not issued for this sign-in',
      });
    });
  });

  it('refuses a provider that is not configured', async () => {
    // With `devIdp` false and no entry for apple.com there is no check to look up, so the verifier
    // throws before it reads the token.
    await expect(verifier()('apple.com', await token())).rejects.toMatchObject({
      code: 'unsupported-provider',
    });
  });

  it('reports unreachable published keys as unavailable, not as a bad token', async () => {
    const offline = createIdTokenVerifier(
      {
        devIdp: false,
        providers: {
          'google.com': {
            jwksUrl: 'http://127.0.0.1:9/certs',
            issuers: [ISSUER],
            audiences: [AUDIENCE],
          },
        },
      },
      devKeys,
      () => NOW,
    );
    // The token itself is valid, so the failure can come only from fetching the keys. That error
    // is not one of jose's, which is what `refusal` goes by for a remote set.
    await expect(offline('google.com', await token())).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('development provider tokens', () => {
  // With no real provider configured, each provider id gets a local key set that holds just its
  // development key, so nothing is fetched.
  const verifier = () => createIdTokenVerifier({ devIdp: true, providers: {} }, devKeys, () => NOW);

  // `providerId` decides the issuer claim and `signer` the key and its `kid`; a genuine token has
  // the same value for both.
  async function devToken(
    providerId: 'google.com' | 'apple.com',
    signer: 'google.com' | 'apple.com',
  ) {
    return new SignJWT({ email: 'b@example.test' })
      .setProtectedHeader({ alg: 'ES256', kid: devKeys.dev[signer].kid })
      .setIssuer(devIssuer(providerId))
      .setAudience(DEV_AUDIENCE)
      .setSubject('s1')
      .setExpirationTime(sec + 60)
      .sign(devKeys.dev[signer].privateKey);
  }

  it("accepts a token signed by the provider's own development key", async () => {
    await expect(
      verifier()('apple.com', await devToken('apple.com', 'apple.com')),
    ).resolves.toMatchObject({
      providerId: 'apple.com',
      uid: 's1',
    });
  });

  it("refuses one provider's token presented as the other's", async () => {
    // Here the issuer is right for Apple but the key is Google's.
    await expect(
      verifier()('apple.com', await devToken('apple.com', 'google.com')),
    ).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    // This token is genuine throughout, yet it meets the other provider's key set and issuer.
    await expect(
      verifier()('google.com', await devToken('apple.com', 'apple.com')),
    ).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });
});
