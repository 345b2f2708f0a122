import type { Env } from '../Env';

export const GOOGLE_PROVIDER_ID = 'google.com';
export const APPLE_PROVIDER_ID = 'apple.com';
export type ProviderId = typeof GOOGLE_PROVIDER_ID | typeof APPLE_PROVIDER_ID;
export const PROVIDER_IDS: readonly ProviderId[] = [GOOGLE_PROVIDER_ID, APPLE_PROVIDER_ID];

export function isProviderId(value: unknown): value is ProviderId {
  return value === GOOGLE_PROVIDER_ID || value === APPLE_PROVIDER_ID;
}

/** How the ID tokens of one real identity provider are verified. */
export interface ProviderVerification {
  jwksUrl: string;
  issuers: string[];
  /** Accepted `aud` values: the app's OAuth client ids (Google) or bundle / services ids (Apple). */
  audiences: string[];
}

export interface AuthSettings {
  /** Real providers; a provider without an entry cannot be used unless the development provider is on. */
  providers: Partial<Record<ProviderId, ProviderVerification>>;
  /** The development identity provider: on when no real provider is configured. */
  devIdp: boolean;
  /** Origins besides the backend's own that the development provider may answer to (dev servers). */
  appOrigins: string[];
  accessTokenSeconds: number;
  /** A refresh token unused for this long stops working. */
  refreshTokenSeconds: number;
  /** ES256 private keys as PKCS#8 PEM or JWK JSON; generated into the data folder when absent. */
  signingKey?: string;
  devGoogleKey?: string;
  devAppleKey?: string;
}

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
export const APPLE_JWKS_URL = 'https://appleid.apple.com/auth/keys';
export const APPLE_ISSUERS = ['https://appleid.apple.com'];

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function seconds(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) {
    throw new Error(`${name} must be a whole number of seconds, got "${value}"`);
  }
  return n;
}

/** `TAVO_APP_ORIGINS`: web origins such as http://192.168.1.20:8080, each checked. */
function origins(value: string | undefined): string[] {
  const given = list(value);
  const bad = given.find((o) => {
    try {
      const url = new URL(o);
      const bare = url.pathname === '/' && !url.search && !url.hash && !url.username;
      return !(url.protocol === 'http:' || url.protocol === 'https:') || !bare;
    } catch {
      return true;
    }
  });
  if (bad !== undefined) {
    throw new Error(
      `TAVO_APP_ORIGINS must list web origins such as http://192.168.1.20:8080, got "${bad}"`,
    );
  }
  return given;
}

/** `TAVO_GOOGLE_JWKS_URL` / `TAVO_APPLE_JWKS_URL`: an http(s) address, or the provider's own. */
function jwksUrl(value: string | undefined, name: string, fallback: string): string {
  const given = value?.trim();
  if (!given) return fallback;
  let ok: boolean;
  try {
    const url = new URL(given);
    ok = url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    ok = false;
  }
  if (!ok) throw new Error(`${name} must be an http(s) address of a key set, got "${value}"`);
  return given;
}

/** Settings from the environment; see README.md in this folder. */

export function authSettingsFromEnv(env: Env = process.env): AuthSettings {
  const providers: AuthSettings['providers'] = {};
  const googleIds = list(env.TAVO_GOOGLE_CLIENT_IDS);
  if (googleIds.length > 0) {
    providers[GOOGLE_PROVIDER_ID] = {
      jwksUrl: jwksUrl(env.TAVO_GOOGLE_JWKS_URL, 'TAVO_GOOGLE_JWKS_URL', GOOGLE_JWKS_URL),
      issuers: GOOGLE_ISSUERS,
      audiences: googleIds,
    };
  }
  const appleIds = list(env.TAVO_APPLE_CLIENT_IDS);
  if (appleIds.length > 0) {
    providers[APPLE_PROVIDER_ID] = {
      jwksUrl: jwksUrl(env.TAVO_APPLE_JWKS_URL, 'TAVO_APPLE_JWKS_URL', APPLE_JWKS_URL),
      issuers: APPLE_ISSUERS,
      audiences: appleIds,
    };
  }
  return {
    providers,
    devIdp: Object.keys(providers).length === 0,
    appOrigins: origins(env.TAVO_APP_ORIGINS),
    accessTokenSeconds: seconds(env.TAVO_ACCESS_TOKEN_SECONDS, 'TAVO_ACCESS_TOKEN_SECONDS', 3600),
    refreshTokenSeconds: seconds(
      env.TAVO_REFRESH_TOKEN_SECONDS,
      'TAVO_REFRESH_TOKEN_SECONDS',
      60 * 24 * 3600,
    ),
    signingKey: env.TAVO_AUTH_SIGNING_KEY || undefined,
    devGoogleKey: env.TAVO_DEV_GOOGLE_KEY || undefined,
    devAppleKey: env.TAVO_DEV_APPLE_KEY || undefined,
  };
}
