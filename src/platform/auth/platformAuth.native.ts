import * as SecureStore from 'expo-secure-store';
import { AuthError } from './AuthError';
import type { PlatformAuth, ProviderSignIn, SessionStorage } from './types';

function createSecureSessionStorage(): SessionStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}

// The native Google and Apple sign-in libraries fill these in phone builds that include them.
function unavailable(provider: string): Promise<ProviderSignIn> {
  return Promise.reject(
    new AuthError(
      'provider-unavailable',
      `${provider} sign-in needs its native sign-in library, which this build does not include`,
    ),
  );
}

export const platformAuth: PlatformAuth = {
  createSessionStorage: createSecureSessionStorage,
  getGoogleCredential: () => unavailable('Google'),
  getAppleCredential: () => unavailable('Apple'),
  isAppleSignInAvailable: async () => false,
  // Without the native Google library there is no Google session to end.
  signOutOfGoogle: async () => undefined,
};
