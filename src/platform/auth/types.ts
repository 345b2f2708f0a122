export const GOOGLE_PROVIDER_ID = 'google.com';
export const APPLE_PROVIDER_ID = 'apple.com';
export type ProviderId = typeof GOOGLE_PROVIDER_ID | typeof APPLE_PROVIDER_ID;
export const PROVIDER_IDS: readonly ProviderId[] = [GOOGLE_PROVIDER_ID, APPLE_PROVIDER_ID];

/** One sign-in method linked to an account. */
export interface UserInfo {
  providerId: ProviderId;
  /** The provider's id of the person. */
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** The signed-in account. A new object on every change, so it can be compared by identity. */
export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  providerData: UserInfo[];
}

/** A provider's proof of the person, to sign in or link with. */
export interface AuthCredential {
  providerId: ProviderId;
  idToken: string;
  /** The provider's OAuth access token, when it gives one; the backend does not need it. */
  accessToken?: string;
  /** The raw nonce sent to the provider, checked against the token's `nonce` claim. */
  nonce?: string;
}

/** What the provider's sign-in dialog tells the app about the person. */
export interface ProviderProfile {
  givenName: string | null;
  familyName: string | null;
  email: string | null;
}

export interface ProviderSignIn {
  credential: AuthCredential;
  profile: ProviderProfile;
}

/** Where the session survives restarts: secure storage on phones, localStorage on the web. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Calls `listener` when another window of the app changed `key` (other tabs of the browser);
   * absent where the app runs in one window only.
   */
  onChange?(key: string, listener: () => void): Unsubscribe;
}

/** What differs between phones and the web. */
export interface PlatformAuth {
  createSessionStorage(): SessionStorage;
  /** Applies the Google sign-in settings; called when the Google button is first shown. */
  prepareGoogleSignIn(backendUrl: string): void;
  /** Fails with `provider-unavailable` when the device cannot run Google sign-in. */
  checkGoogleServices(backendUrl: string): Promise<void>;
  getGoogleCredential(backendUrl: string): Promise<ProviderSignIn>;
  getAppleCredential(backendUrl: string): Promise<ProviderSignIn>;
  isAppleSignInAvailable(backendUrl: string): Promise<boolean>;
  /** Ends the Google sign-in library's own session, so the next sign-in asks for the account. */
  signOutOfGoogle(): Promise<void>;
}

export type Unsubscribe = () => void;
