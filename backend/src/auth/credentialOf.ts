import { AuthError } from './AuthError';
import { isProviderId, type ProviderId } from './authSettings';

export interface Credential {
  providerId: ProviderId;
  idToken: string;
  /** The raw nonce the app sent to the provider, when it sent one. */
  nonce?: string;
}

/** A sign-in or link request's credential, checked. */
export function credentialOf(input: unknown): Credential {
  const { providerId, idToken, nonce } = (input ?? {}) as Record<string, unknown>;
  if (!isProviderId(providerId)) {
    throw new AuthError('unsupported-provider', 'providerId must be "google.com" or "apple.com"');
  }
  if (typeof idToken !== 'string' || idToken.length === 0 || idToken.length > 16_000) {
    throw new AuthError('invalid-argument', 'idToken must be a JWT string');
  }
  if (nonce !== undefined && nonce !== null && (typeof nonce !== 'string' || nonce.length > 512)) {
    throw new AuthError('invalid-argument', 'nonce must be a string');
  }
  return { providerId, idToken, nonce: typeof nonce === 'string' ? nonce : undefined };
}
