/*
 * Provides three P-256 key pairs: one for access tokens and one for each development provider.
 * Each key starts as a private JWK taken from a setting, or else from the shared secrets or a
 * file, where absent keys are created and kept. Whatever the source, `fromPrivateJwk` then checks
 * the JWK and turns it into usable keys with an id. Nothing is cached, so each load goes through
 * the sources again.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  calculateJwkThumbprint,
  exportJWK,
  generateKeyPair,
  importJWK,
  importPKCS8,
  type CryptoKey,
  type JWK,
} from 'jose';
import {
  APPLE_PROVIDER_ID,
  GOOGLE_PROVIDER_ID,
  type AuthSettings,
  type ProviderId,
} from './authSettings';
import type { SharedSecrets } from '../secrets/createSharedSecrets';

/**
 * Tied to the curve check in `fromPrivateJwk`: ES256 works on P-256 only, so the two must change
 * together.
 */
export const KEY_ALG = 'ES256';
export const AUTH_KEYS_FILE = 'auth-keys.json';

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  publicJwk: JWK;
}

export interface AuthKeys {
  /** Signs the backend's access tokens. */
  signing: SigningKey;
  /** Sign the development identity provider's ID tokens, one key per provider. */
  dev: Record<ProviderId, SigningKey>;
}

/**
 * These names are also the property names in the key file and, after `auth-key:`, the shared
 * secrets' names. Changing one would leave the stored key unfound and a new one generated.
 */
type KeyName = 'signing' | ProviderId;
type StoredKeys = Partial<Record<KeyName, JWK>>;

async function fromPrivateJwk(jwk: JWK): Promise<SigningKey> {
  // The readers before this only parse, so this is where a wrong curve or a JWK without its
  // private part `d` is stopped.
  if (jwk.kty !== 'EC' || jwk.crv !== 'P-256' || !jwk.d) {
    throw new Error('An auth key must be a P-256 (ES256) private key');
  }
  const { kty, crv, x, y } = jwk;
  // Copying just these four members keeps `d` out of `publicJwk`.
  const publicJwk: JWK = { kty, crv, x, y };
  // The id is a hash of the public members, so the same key gets the same `kid` after every
  // restart and on every backend that loads it.
  const kid = await calculateJwkThumbprint(publicJwk);
  return {
    kid,
    privateKey: (await importJWK({ kty, crv, x, y, d: jwk.d }, KEY_ALG)) as CryptoKey,
    publicKey: (await importJWK(publicJwk, KEY_ALG)) as CryptoKey,
    publicJwk: { ...publicJwk, kid, alg: KEY_ALG, use: 'sig' },
  };
}

async function parseSetting(value: string, name: string): Promise<JWK> {
  const text = value.trim();
  try {
    if (text.startsWith('{')) return JSON.parse(text) as JWK;
    // `exportJWK` can only read a private key that was imported as extractable.
    const key = await importPKCS8(text, KEY_ALG, { extractable: true });
    // The `await` keeps a failed export inside this `try`; a bare `return` would let the library's
    // own error past the `catch`.
    return await exportJWK(key);
  } catch {
    // The value is a secret: never echo it.
    throw new Error(`The setting ${name} is not an ES256 private key (PKCS#8 PEM or JWK)`);
  }
}

async function newPrivateJwk(): Promise<JWK> {
  const { privateKey } = await generateKeyPair(KEY_ALG, { extractable: true });
  return exportJWK(privateKey);
}

function readStored(file: string): StoredKeys {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as StoredKeys;
  } catch (e) {
    // Only an absent file means no keys yet. Any other failure throws, so `fromFile` cannot go on
    // to replace existing keys with new ones.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
    // The parser's message may quote the file, which holds secrets.
    // eslint-disable-next-line preserve-caught-error
    throw new Error(`Cannot read ${file}: it is not valid JSON`);
  }
}

function readSecret(value: string, name: string): JWK {
  try {
    return JSON.parse(value) as JWK;
  } catch {
    // The stored value is a secret: never echo it.
    throw new Error(`The shared secret ${name} is not valid JSON`);
  }
}

async function fromFile(dataDir: string, names: KeyName[]): Promise<StoredKeys> {
  const file = path.join(dataDir, AUTH_KEYS_FILE);
  const stored = readStored(file);
  const missing = names.filter((n) => !stored[n]);
  if (missing.length > 0) {
    // New keys are added to the object just read, so those already in the file survive the
    // rewrite.
    for (const n of missing) stored[n] = await newPrivateJwk();
    fs.mkdirSync(dataDir, { recursive: true });
    // Written beside the target and then renamed over it, so a reader finds the old file or the
    // new one, not half of one. The pid gives each process its own temporary name.
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(stored), { mode: 0o600 });
    fs.renameSync(tmp, file);
  }
  return stored;
}

async function fromSecrets(secrets: SharedSecrets, names: KeyName[]): Promise<StoredKeys> {
  const stored: StoredKeys = {};
  for (const n of names) {
    const name = `auth-key:${n}`;
    // The key used is the one `getOrCreate` returns, which need not be the one this callback would
    // generate.
    const value = await secrets.getOrCreate(name, async () =>
      JSON.stringify(await newPrivateJwk()),
    );
    stored[n] = readSecret(value, name);
  }
  return stored;
}

/**
 * The signing keys: from settings when given, otherwise from the shared secrets when backends
 * share a database (`secrets`), else from `auth-keys.json` in the data folder (owner-only file
 * mode); generated on first start.
 */
export async function loadAuthKeys(
  dataDir: string,
  settings: Pick<AuthSettings, 'signingKey' | 'devGoogleKey' | 'devAppleKey'>,
  secrets?: SharedSecrets,
): Promise<AuthKeys> {
  const fromSettings: StoredKeys = {};
  if (settings.signingKey) {
    fromSettings.signing = await parseSetting(settings.signingKey, 'TAVO_AUTH_SIGNING_KEY');
  }
  if (settings.devGoogleKey) {
    fromSettings[GOOGLE_PROVIDER_ID] = await parseSetting(
      settings.devGoogleKey,
      'TAVO_DEV_GOOGLE_KEY',
    );
  }
  if (settings.devAppleKey) {
    fromSettings[APPLE_PROVIDER_ID] = await parseSetting(
      settings.devAppleKey,
      'TAVO_DEV_APPLE_KEY',
    );
  }
  const names: KeyName[] = ['signing', GOOGLE_PROVIDER_ID, APPLE_PROVIDER_ID];
  // Keys given by settings are neither looked up nor stored. With only the signing key set, the
  // two provider keys are loaded; with all three set, neither secrets nor file is touched.
  const unset = names.filter((n) => !fromSettings[n]);
  let stored: StoredKeys = {};
  if (unset.length > 0) {
    stored = secrets ? await fromSecrets(secrets, unset) : await fromFile(dataDir, unset);
  }
  // Every name is by now in one of the two maps, which is what the cast relies on.
  const pick = (n: KeyName) => fromPrivateJwk((fromSettings[n] ?? stored[n]) as JWK);
  return {
    signing: await pick('signing'),
    dev: {
      [GOOGLE_PROVIDER_ID]: await pick(GOOGLE_PROVIDER_ID),
      [APPLE_PROVIDER_ID]: await pick(APPLE_PROVIDER_ID),
    },
  };
}
