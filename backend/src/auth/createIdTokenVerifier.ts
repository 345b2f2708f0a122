import { createHash } from 'node:crypto';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  errors,
  jwtVerify,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import { AuthError } from './AuthError';
import { PROVIDER_IDS, type AuthSettings, type ProviderId } from './authSettings';
import type { AuthKeys } from './loadAuthKeys';

/** What an identity provider tells us about the person, from a verified ID token. */
export interface ProviderProfile {
  providerId: ProviderId;
  /** The provider's stable id of the person (`sub`). */
  uid: string;
  email: string | null;
  displayName: string | null;
  givenName: string | null;
  familyName: string | null;
}

export const DEV_AUDIENCE = 'tavo-dev-idp';

export function devIssuer(providerId: ProviderId): string {
  return `tavo-dev-idp/${providerId}`;
}

/** How the published key sets are fetched and kept. */
export interface KeySetOptions {
  /** A fetched key set is used for this long before it is fetched again. */
  cacheMaxAgeMs: number;
  /**
   * A token signed by a key the cached set lacks makes the set be fetched again (the provider
   * rotated its keys), but not more often than this.
   */
  cooldownMs: number;
  timeoutMs: number;
}

export const KEY_SET_DEFAULTS: KeySetOptions = {
  cacheMaxAgeMs: 10 * 60_000,
  cooldownMs: 30_000,
  timeoutMs: 5_000,
};

export type IdTokenVerifier = (
  providerId: ProviderId,
  idToken: string,
  nonce?: string,
) => Promise<ProviderProfile>;

interface Check {
  keys: JWTVerifyGetKey;
  issuers: string[];
  audiences: string[];
  algorithms: string[];
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

function refusal(e: unknown, remote: boolean): AuthError {
  if (e instanceof errors.JWTExpired)
    return new AuthError('invalid-credential', 'The ID token has expired');
  if (e instanceof errors.JWTClaimValidationFailed) {
    return new AuthError('invalid-credential', `The ID token's "${e.claim}" claim is not accepted`);
  }
  if (e instanceof errors.JWSSignatureVerificationFailed || e instanceof errors.JWKSNoMatchingKey) {
    return new AuthError('invalid-credential', 'The ID token is not signed by the provider');
  }
  if (remote && (e instanceof errors.JWKSTimeout || !(e instanceof errors.JOSEError))) {
    return new AuthError('unavailable', "The identity provider's keys could not be fetched");
  }
  return new AuthError('invalid-credential', 'The ID token is malformed or not accepted');
}

/**
 * Verifies ID tokens: signature against the provider's published keys (or the development
 * provider's own key), issuer, audience, expiry and, when the app sent one, the nonce. One
 * verifier keeps one cached key set per provider.
 */
export function createIdTokenVerifier(
  settings: Pick<AuthSettings, 'providers' | 'devIdp'>,
  keys: AuthKeys,
  now: () => number = Date.now,
  keySet: KeySetOptions = KEY_SET_DEFAULTS,
): IdTokenVerifier {
  const checks = new Map<ProviderId, Check & { remote: boolean }>();
  for (const providerId of PROVIDER_IDS) {
    const real = settings.providers[providerId];
    if (real) {
      checks.set(providerId, {
        keys: createRemoteJWKSet(new URL(real.jwksUrl), {
          cacheMaxAge: keySet.cacheMaxAgeMs,
          cooldownDuration: keySet.cooldownMs,
          timeoutDuration: keySet.timeoutMs,
        }),
        issuers: real.issuers,
        audiences: real.audiences,
        algorithms: ['RS256', 'ES256'],
        remote: true,
      });
    } else if (settings.devIdp) {
      checks.set(providerId, {
        keys: createLocalJWKSet({ keys: [keys.dev[providerId].publicJwk] }),
        issuers: [devIssuer(providerId)],
        audiences: [DEV_AUDIENCE],
        algorithms: ['ES256'],
        remote: false,
      });
    }
  }

  return async (providerId, idToken, nonce) => {
    const check = checks.get(providerId);
    if (!check) {
      throw new AuthError('unsupported-provider', `Sign-in with ${providerId} is not configured`);
    }
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, check.keys, {
        issuer: check.issuers,
        audience: check.audiences,
        algorithms: check.algorithms,
        requiredClaims: ['exp', 'sub'],
        currentDate: new Date(now()),
      }));
    } catch (e) {
      throw refusal(e, check.remote);
    }
    const sub = text(payload.sub);
    if (!sub) throw new AuthError('invalid-credential', 'The ID token names no subject');
    // A token issued for a nonce is good only with that nonce: otherwise whoever got hold of the
    // token could present it without one and skip the check.
    if (nonce !== undefined || payload.nonce !== undefined) {
      // Apple puts the SHA-256 of the app's nonce into the token; others the nonce itself.
      const hashed = nonce === undefined ? '' : createHash('sha256').update(nonce).digest('hex');
      if (nonce === undefined || (payload.nonce !== nonce && payload.nonce !== hashed)) {
        throw new AuthError('invalid-credential', 'The ID token was not issued for this sign-in');
      }
    }
    const givenName = text(payload.given_name);
    const familyName = text(payload.family_name);
    return {
      providerId,
      uid: sub,
      email: text(payload.email),
      displayName:
        text(payload.name) ?? ([givenName, familyName].filter(Boolean).join(' ') || null),
      givenName,
      familyName,
    };
  };
}
