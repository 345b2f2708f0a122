import * as AuthSession from 'expo-auth-session';
import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';
import { AuthError } from './AuthError';
import { CANCEL_MESSAGES } from './cancelMessages';
import { profileFromIdToken } from './profileFromIdToken';
import { GOOGLE_PROVIDER_ID, type ProviderId, type ProviderSignIn } from './types';

/** The fragment of an address as a map; the phone's URLSearchParams lacks most of its methods. */
function readFragment(address: string): Map<string, string> {
  const fragment = address.split('#')[1] ?? '';
  const fields = new Map<string, string>();
  for (const pair of fragment.split('&')) {
    if (!pair) continue;
    const [name, value = ''] = pair.split('=');
    fields.set(decodeURIComponent(name), decodeURIComponent(value.replace(/\+/g, ' ')));
  }
  return fields;
}

/**
 * The backend's development identity provider in the phone's in-app browser, for phone builds
 * tried against a local backend; its result comes back through the app's `tavo://` link.
 */
export async function signInWithDevIdpBrowser(
  backendUrl: string,
  providerId: ProviderId,
): Promise<ProviderSignIn> {
  const redirectUri = AuthSession.makeRedirectUri({ scheme: 'tavo', path: 'signin' });
  const nonce = Crypto.randomUUID();
  const state = Crypto.randomUUID();
  const page = providerId === GOOGLE_PROVIDER_ID ? 'google' : 'apple';
  const url =
    `${new URL(backendUrl).origin}/auth/dev-idp/${page}` +
    `?redirect_uri=${encodeURIComponent(redirectUri)}&nonce=${nonce}&state=${state}`;
  const result = await WebBrowser.openAuthSessionAsync(url, redirectUri);
  if (result.type !== 'success') throw new AuthError('cancelled', CANCEL_MESSAGES[providerId]);
  const fields = readFragment(result.url);
  if (fields.get('state') !== state || fields.get('tavo-idp') !== providerId) {
    throw new AuthError('internal', 'The sign-in answer was not for this sign-in');
  }
  if (fields.get('error') === 'cancelled') {
    throw new AuthError('cancelled', CANCEL_MESSAGES[providerId]);
  }
  const idToken = fields.get('id_token');
  if (!idToken) throw new AuthError('internal', 'The sign-in answer carries no ID token');
  return {
    credential: { providerId, idToken, nonce },
    profile: profileFromIdToken(idToken),
  };
}
