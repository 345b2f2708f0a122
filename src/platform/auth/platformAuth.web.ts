import { config } from '../../config';
import { AuthError } from './AuthError';
import { CANCEL_MESSAGES } from './cancelMessages';
import { fetchAuthConfig } from './fetchAuthConfig';
import { profileFromIdToken } from './profileFromIdToken';
import {
  loadGoogleIdentityServices,
  signInWithGoogleIdentityServices,
} from './signInWithGoogleIdentityServices';
import {
  APPLE_PROVIDER_ID,
  GOOGLE_PROVIDER_ID,
  type PlatformAuth,
  type ProviderId,
  type ProviderSignIn,
  type SessionStorage,
} from './types';

/** How long a just-closed popup may still have a message on its way. */
const CLOSE_GRACE_MS = 500;

function randomNonce(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The backend's development identity provider in a popup; it posts its result to this window
 * (addressed to this origin only) and closes.
 */
function signInWithDevIdp(backendUrl: string, providerId: ProviderId): Promise<ProviderSignIn> {
  if (typeof window === 'undefined') {
    return Promise.reject(new AuthError('provider-unavailable', 'Sign-in needs a browser window'));
  }
  const idpOrigin = new URL(backendUrl).origin;
  const nonce = randomNonce();
  const page = providerId === GOOGLE_PROVIDER_ID ? 'google' : 'apple';
  const url =
    `${idpOrigin}/auth/dev-idp/${page}?origin=${encodeURIComponent(window.location.origin)}` +
    `&nonce=${nonce}`;
  const popup = window.open(url, `tavo-idp-${page}`, 'popup,width=440,height=600');
  if (!popup) {
    return Promise.reject(new AuthError('popup-blocked', 'The browser blocked the sign-in window'));
  }
  return new Promise((resolve, reject) => {
    let closedAt = 0;
    const finish = () => {
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
    };
    const onMessage = (event: MessageEvent) => {
      const message = event.data as {
        type?: unknown;
        provider?: unknown;
        idToken?: unknown;
        error?: { code?: unknown; message?: unknown };
      } | null;
      if (event.origin !== idpOrigin || event.source !== popup) return;
      if (!message || message.type !== 'tavo-idp' || message.provider !== providerId) return;
      finish();
      if (typeof message.idToken === 'string') {
        resolve({
          credential: { providerId, idToken: message.idToken, nonce },
          profile: profileFromIdToken(message.idToken),
        });
        return;
      }
      const text =
        typeof message.error?.message === 'string'
          ? message.error.message
          : CANCEL_MESSAGES[providerId];
      reject(new AuthError(message.error?.code === 'cancelled' ? 'cancelled' : 'internal', text));
    };
    // Closing the window counts as cancelling.
    const watch = setInterval(() => {
      if (!popup.closed) return;
      if (!closedAt) closedAt = Date.now();
      else if (Date.now() - closedAt >= CLOSE_GRACE_MS) {
        finish();
        reject(new AuthError('cancelled', CANCEL_MESSAGES[providerId]));
      }
    }, 250);
    window.addEventListener('message', onMessage);
  });
}

function createLocalSessionStorage(): SessionStorage {
  const store = () => {
    if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
    return localStorage;
  };
  return {
    getItem: async (key) => store().getItem(key),
    setItem: async (key, value) => store().setItem(key, value),
    removeItem: async (key) => store().removeItem(key),
    onChange(key, listener) {
      if (typeof window === 'undefined') return () => {};
      // Fired in the other tabs only; a null key means the storage was cleared.
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea === store() && (event.key === key || event.key === null)) listener();
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}

function notConfigured(provider: string): AuthError {
  return new AuthError(
    'unsupported-provider',
    `Sign-in with ${provider} is not set up for this app`,
  );
}

/**
 * The development provider while the backend has it on; otherwise the provider's own sign-in
 * (Google Identity Services), with the same results and failures.
 */
export const platformAuth: PlatformAuth = {
  createSessionStorage: createLocalSessionStorage,
  prepareGoogleSignIn(backendUrl) {
    // Loading Google's script ahead keeps the press itself quick.
    fetchAuthConfig(backendUrl)
      .then((auth) => {
        if (!auth.devIdp && config.googleWebClientId) return loadGoogleIdentityServices();
      })
      .catch(() => {
        // Tried again on the press, which reports the failure.
      });
  },
  checkGoogleServices: async () => {},
  async getGoogleCredential(backendUrl) {
    if ((await fetchAuthConfig(backendUrl)).devIdp) {
      return signInWithDevIdp(backendUrl, GOOGLE_PROVIDER_ID);
    }
    if (!config.googleWebClientId) throw notConfigured('Google');
    return signInWithGoogleIdentityServices(config.googleWebClientId);
  },
  async getAppleCredential(backendUrl) {
    if ((await fetchAuthConfig(backendUrl)).devIdp) {
      return signInWithDevIdp(backendUrl, APPLE_PROVIDER_ID);
    }
    throw notConfigured('Apple');
  },
  async isAppleSignInAvailable(backendUrl) {
    try {
      return (await fetchAuthConfig(backendUrl)).devIdp;
    } catch {
      return false;
    }
  },
  // The development provider's popup keeps no sign-in of its own.
  signOutOfGoogle: async () => undefined,
};
