import { backendUrl } from '../../config';
import type { Database } from '../db';
import { platformAuth } from './platformAuth';
import { createAuthClient, type AuthClient } from './createAuthClient';
import {
  APPLE_PROVIDER_ID,
  GOOGLE_PROVIDER_ID,
  type AuthCredential,
  type AuthUser,
  type ProviderId,
  type ProviderSignIn,
} from './types';

export { AuthError, isAuthError, type AuthErrorCode } from './AuthError';
export {
  createAuthClient,
  SESSION_KEY,
  type AuthClient,
  type AuthClientOptions,
} from './createAuthClient';
export * from './types';

let defaultClient: AuthClient | null = null;

/** The app's auth client, created on first use with the platform's session storage. */
export function getAuth(): AuthClient {
  defaultClient ??= createAuthClient({
    backendUrl,
    storage: platformAuth.createSessionStorage(),
  });
  return defaultClient;
}

export const onAuthStateChanged = (cb: (user: AuthUser | null) => void) =>
  getAuth().onAuthStateChanged(cb);
export const onUserChanged = (cb: (user: AuthUser | null) => void) => getAuth().onUserChanged(cb);
export const getCurrentUser = () => getAuth().getCurrentUser();
export const getIdToken = (forceRefresh?: boolean) => getAuth().getIdToken(forceRefresh);
export const signInWithCredential = (credential: AuthCredential) =>
  getAuth().signInWithCredential(credential);
export const linkWithCredential = (credential: AuthCredential) =>
  getAuth().linkWithCredential(credential);
export const unlink = (providerId: ProviderId) => getAuth().unlink(providerId);
export const updateDisplayName = (displayName: string | null) =>
  getAuth().updateDisplayName(displayName);
export const signOut = () => getAuth().signOut();
export const deleteAccount = () => getAuth().deleteAccount();
/** Hands the session's access tokens to the app's database connection. */
export const attachDatabase = (db: Database) => getAuth().attachDatabase(db);

/** Runs the Google sign-in dialog: the credential and the person's names and e-mail. */
export const getGoogleCredential = (): Promise<ProviderSignIn> =>
  platformAuth.getGoogleCredential(backendUrl);
/** Runs the Apple sign-in dialog: the credential and the person's names and e-mail. */
export const getAppleCredential = (): Promise<ProviderSignIn> =>
  platformAuth.getAppleCredential(backendUrl);
export const isAppleSignInAvailable = () => platformAuth.isAppleSignInAvailable(backendUrl);
/** Signs out of the Google sign-in service (not of the app's account); harmless for others. */
export const signOutOfGoogle = () => platformAuth.signOutOfGoogle();
/** Applies the Google sign-in settings once; the Google button calls it when first shown. */
export const prepareGoogleSignIn = () => platformAuth.prepareGoogleSignIn(backendUrl);
/** Fails with `provider-unavailable` when the device cannot run Google sign-in (Play services). */
export const checkGoogleServices = () => platformAuth.checkGoogleServices(backendUrl);

export function googleCredential(idToken: string, accessToken?: string): AuthCredential {
  return { providerId: GOOGLE_PROVIDER_ID, idToken, accessToken };
}

export function appleCredential(idToken: string, nonce?: string): AuthCredential {
  return { providerId: APPLE_PROVIDER_ID, idToken, nonce };
}
