import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';
import { config } from '../../config';
import { AuthError } from './AuthError';
import { CANCEL_MESSAGES } from './cancelMessages';
import { fetchAuthConfig } from './fetchAuthConfig';
import { signInWithDevIdpBrowser } from './signInWithDevIdpBrowser';
import {
  APPLE_PROVIDER_ID,
  GOOGLE_PROVIDER_ID,
  type PlatformAuth,
  type ProviderSignIn,
  type SessionStorage,
} from './types';
import { errorMessage } from '../errorMessage';

function createSecureSessionStorage(): SessionStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}

/** The development provider is used whenever the backend has it on. */
async function devIdpOn(backendUrl: string): Promise<boolean> {
  return (await fetchAuthConfig(backendUrl)).devIdp;
}

let googleConfigured = false;

function configureGoogle(): void {
  if (googleConfigured) return;
  GoogleSignin.configure({
    scopes: [...config.googleScopes],
    webClientId: config.googleWebClientId || undefined,
    iosClientId: config.googleIosClientId || undefined,
  });
  googleConfigured = true;
}

/** The Google SDK's failures as the app's: in progress, no Play services, cancelled. */
function googleFailure(e: unknown): unknown {
  if (!isErrorWithCode(e)) return e;
  switch (e.code) {
    case statusCodes.IN_PROGRESS:
      return new AuthError('in-progress', e.message);
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
      return new AuthError('provider-unavailable', e.message);
    case statusCodes.SIGN_IN_CANCELLED:
      return new AuthError('cancelled', e.message || CANCEL_MESSAGES[GOOGLE_PROVIDER_ID]);
    default:
      return e;
  }
}

async function signInWithGoogle(): Promise<ProviderSignIn> {
  configureGoogle();
  try {
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) {
      throw new AuthError('cancelled', CANCEL_MESSAGES[GOOGLE_PROVIDER_ID]);
    }
    const { user } = response.data;
    const { idToken, accessToken } = await GoogleSignin.getTokens();
    return {
      credential: { providerId: GOOGLE_PROVIDER_ID, idToken, accessToken },
      profile: {
        givenName: user.givenName || null,
        familyName: user.familyName || null,
        email: user.email || null,
      },
    };
  } catch (e) {
    throw googleFailure(e);
  }
}

/** Apple's failures as the app's: cancelled, the authorization attempt failed. */
function appleFailure(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  const message = errorMessage(e);
  if (code === 'ERR_REQUEST_CANCELED') return new AuthError('cancelled', message);
  if (code === 'ERR_REQUEST_FAILED') return new AuthError('authorization-failed', message);
  return e;
}

async function signInWithApple(): Promise<ProviderSignIn> {
  // Apple puts the SHA-256 of the nonce into its token; the backend gets the raw one to compare.
  const nonce = Crypto.randomUUID();
  const hashedNonce = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, nonce);
  let response: AppleAuthentication.AppleAuthenticationCredential;
  try {
    response = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
      nonce: hashedNonce,
    });
  } catch (e) {
    throw appleFailure(e);
  }
  return {
    // An empty token is refused by the Apple button before anything is sent.
    credential: { providerId: APPLE_PROVIDER_ID, idToken: response.identityToken ?? '', nonce },
    profile: {
      givenName: response.fullName?.givenName || null,
      familyName: response.fullName?.familyName || null,
      email: response.email || null,
    },
  };
}

export const platformAuth: PlatformAuth = {
  createSessionStorage: createSecureSessionStorage,
  prepareGoogleSignIn: configureGoogle,
  async checkGoogleServices(backendUrl) {
    if (await devIdpOn(backendUrl)) return;
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    } catch (e) {
      const failure = googleFailure(e);
      throw failure instanceof AuthError
        ? failure
        : new AuthError('provider-unavailable', errorMessage(e));
    }
  },
  async getGoogleCredential(backendUrl) {
    if (await devIdpOn(backendUrl)) return signInWithDevIdpBrowser(backendUrl, GOOGLE_PROVIDER_ID);
    return signInWithGoogle();
  },
  async getAppleCredential(backendUrl) {
    if (await devIdpOn(backendUrl)) return signInWithDevIdpBrowser(backendUrl, APPLE_PROVIDER_ID);
    return signInWithApple();
  },
  async isAppleSignInAvailable(backendUrl) {
    if (Platform.OS !== 'ios') return false;
    try {
      if (await devIdpOn(backendUrl)) return true;
    } catch {
      // The backend is out of reach: the device's own answer still holds, and signing in will
      // report the backend's failure.
    }
    return AppleAuthentication.isAvailableAsync();
  },
  async signOutOfGoogle() {
    // Signed in through the development provider (or never through Google): no session to end.
    try {
      if (GoogleSignin.hasPreviousSignIn()) await GoogleSignin.signOut();
    } catch {
      // Nothing of the app's own session depends on the Google session ending.
    }
  },
};
