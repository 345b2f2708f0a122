import { decodeJwtPayload } from './decodeJwtPayload';
import type { ProviderProfile } from './types';

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** The person's names and e-mail as the provider put them into its ID token. */
export function profileFromIdToken(idToken: string): ProviderProfile {
  const claims = decodeJwtPayload(idToken) ?? {};
  return {
    givenName: text(claims.given_name),
    familyName: text(claims.family_name),
    email: text(claims.email),
  };
}
