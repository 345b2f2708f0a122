import { AuthError } from './AuthError';
import { PROVIDER_IDS, type ProviderId } from './types';
import { errorMessage } from '../errorMessage';

/** What the backend tells the app about sign-in: the development provider or real ones. */
export interface AuthConfig {
  /** The backend's development identity provider is on (no real provider configured). */
  devIdp: boolean;
  /** The providers the backend accepts tokens of. */
  providers: ProviderId[];
}

const known = new Map<string, AuthConfig>();

/**
 * The backend's sign-in set-up, from `GET /auth/config`; kept once read, as it only changes when
 * the backend is restarted with other settings.
 */
export async function fetchAuthConfig(backendUrl: string): Promise<AuthConfig> {
  const origin = new URL(backendUrl).origin;
  const kept = known.get(origin);
  if (kept) return kept;
  let body: { devIdp?: unknown; providers?: unknown };
  try {
    const res = await fetch(`${origin}/auth/config`);
    if (!res.ok) throw new Error(`answered ${res.status}`);
    body = (await res.json()) as typeof body;
  } catch (e) {
    throw new AuthError(
      'unavailable',
      `The accounts service cannot be reached (${errorMessage(e)})`,
    );
  }
  const config: AuthConfig = {
    devIdp: body.devIdp === true,
    providers: Array.isArray(body.providers)
      ? PROVIDER_IDS.filter((p) => (body.providers as unknown[]).includes(p))
      : [],
  };
  known.set(origin, config);
  return config;
}
