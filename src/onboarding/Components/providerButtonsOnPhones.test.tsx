// The provider buttons on a phone, through the app's real native sign-in code; only the Google
// and Apple SDKs (and the backend's answers) are doubles.
import React from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UserContext } from '../../data/UserContext';
import type { AuthUser } from '../../platform/auth';
import { authUser, CodedError, signInAuth as auth } from '../signInDoubles';

// The two predicates at the end are working functions, not bare mocks, because sign-in code has to
// branch on their answers.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(),
    signIn: jest.fn(),
    getTokens: jest.fn(),
  },
  statusCodes: {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  },
  // A plain Error has no string code and gives false, so the rows below can tell coded SDK
  // failures from other ones.
  isErrorWithCode: (e: unknown) =>
    e instanceof Error && typeof (e as { code?: unknown }).code === 'string',
  // Covers the route where closing the dialog resolves with a "cancelled" response instead of
  // rejecting.
  isCancelledResponse: (r: { type: string }) => r.type === 'cancelled',
}));
// The scope numbers matter only in that the Apple test expects the same pair, [0, 1], in the
// request.
jest.mock('expo-apple-authentication', () => ({
  isAvailableAsync: jest.fn(),
  signInAsync: jest.fn(),
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
}));
// A fixed nonce and a readable digest make the two forms easy to tell apart: "raw-nonce" becomes
// "sha256(raw-nonce)".
jest.mock('expo-crypto', () => ({
  randomUUID: () => 'raw-nonce',
  digestStringAsync: jest.fn(async (_alg: string, text: string) => `sha256(${text})`),
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
}));
// An empty module is enough for imports to resolve without the native side, which Jest does not
// have.
jest.mock('expo-secure-store', () => ({}));
// The rest of the configuration stays real; only the web client id is pinned, so that the
// configure assertion has a known value to compare.
jest.mock('../../config', () => {
  const actual = jest.requireActual('../../config');
  return {
    ...actual,
    config: { ...actual.config, googleWebClientId: 'web-client.apps.googleusercontent.com' },
  };
});
jest.mock('../../platform/db/db', () => ({ db: {} }));
// Required inside the factory because Jest lifts the mock above the imports. The component and
// these tests then share one signInAuth object.
jest.mock('../../platform/auth/auth', () => ({ auth: require('../signInDoubles').signInAuth }));
jest.mock('../../data/services', () => ({ setUser: jest.fn() }));
jest.mock('../../notifications/AFLogEvent', () => ({
  AF_login: 'af_login',
  AF_completeRegistration: 'af_complete_registration',
  AFLogEvent: jest.fn(),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

import { Google } from './Google/Google';
import { Apple } from './Apple/Apple';
const { GoogleSignin } = jest.requireMock('@react-native-google-signin/google-signin');
const AppleAuthentication = jest.requireMock('expo-apple-authentication');
const { setUser } = jest.requireMock('../../data/services');
const { AFLogEvent } = jest.requireMock('../../notifications/AFLogEvent');
const { showAlert } = jest.requireMock('../../platform/alert');

/**
 * The Google rows use the SDK's spelling, such as IN_PROGRESS, while the button switches on
 * "in-progress". The translation between the two is therefore part of what is tested.
 */
function sdkError(code: string, message: string) {
  return new CodedError(code, message);
}

/**
 * A null user means nobody is signed in, which gives both buttons their "Sign in with" caption.
 */
function renderButton(button: React.ReactElement, user: AuthUser | null = null) {
  return render(<UserContext.Provider value={user}>{button}</UserContext.Provider>);
}

/**
 * The async act waits for the chain of SDK and backend promises behind the press, so assertions
 * can follow directly.
 */
async function press(caption: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(caption));
  });
}

const fetchMock = jest.fn();

beforeAll(() => {
  // Set once for the whole file, before anything renders. Jest runs each test file in its own
  // environment, so neither this nor the replaced fetch reaches other files.
  Platform.OS = 'ios';
  // The backend answers that real providers sign in (its development provider is off).
  global.fetch = fetchMock;
  // Set only once and still valid in every test, since clearAllMocks clears recorded calls but
  // leaves implementations in place.
  fetchMock.mockResolvedValue({
    ok: true,
    json: async () => ({ devIdp: false, providers: ['google.com', 'apple.com'] }),
  });
});

beforeEach(() => {
  // Runs first so that calls from the previous test do not count. The answers below then form a
  // complete successful sign-in for both providers, and a failure row overrides just one of them
  // for one call.
  jest.clearAllMocks();
  GoogleSignin.hasPlayServices.mockResolvedValue(true);
  // This response carries an ID token but no access token; the access token comes from getTokens
  // alone.
  GoogleSignin.signIn.mockResolvedValue({
    type: 'success',
    data: {
      user: { givenName: 'Ada', familyName: 'Lovelace', email: 'ada@example.com' },
      idToken: 'google-id-token',
    },
  });
  GoogleSignin.getTokens.mockResolvedValue({
    idToken: 'google-id-token',
    accessToken: 'google-access-token',
  });
  AppleAuthentication.isAvailableAsync.mockResolvedValue(true);
  AppleAuthentication.signInAsync.mockResolvedValue({
    identityToken: 'apple-id-token',
    email: 'ada@example.com',
    fullName: { givenName: 'Ada', familyName: 'Lovelace' },
  });
  auth.signInWithCredential.mockResolvedValue({ user: authUser('new-uid'), isNewUser: true });
  auth.updateDisplayName.mockResolvedValue(authUser('new-uid'));
  setUser.mockResolvedValue(undefined);
});

describe('Google on a phone', () => {
  // The first assertion stands before the press, so it shows that the settings are applied when
  // the button is first shown and not when it is used.
  it('applies the scopes and the web client id, checks Play services, signs in with both tokens', async () => {
    renderButton(<Google />);
    // Jest treats a key holding undefined like a missing key here, so iosClientId may be either.
    expect(GoogleSignin.configure).toHaveBeenCalledWith({
      scopes: ['profile', 'email'],
      webClientId: 'web-client.apps.googleusercontent.com',
      iosClientId: undefined,
    });
    await press('Sign in with Google');
    expect(GoogleSignin.hasPlayServices).toHaveBeenCalledWith({
      showPlayServicesUpdateDialog: true,
    });
    // The access token proves that getTokens was consulted, as the sign-in response has none.
    expect(auth.signInWithCredential).toHaveBeenCalledWith({
      providerId: 'google.com',
      idToken: 'google-id-token',
      accessToken: 'google-access-token',
    });
    expect(setUser).toHaveBeenCalledWith(
      { email: 'ada@example.com', name: 'Ada Lovelace', firstName: 'Ada', lastName: 'Lovelace' },
      'new-uid',
    );
    expect(AFLogEvent).toHaveBeenCalledWith('af_complete_registration', {
      af_registration_method: 'google',
    });
    // Checked after the press, to show that pressing does not configure the SDK again.
    expect(GoogleSignin.configure).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Each row breaks one step of the flow: the services check, the dialog, the tokens or the
  // backend. Any failure of the services check counts as Play services missing, even a plain
  // Error, whereas a plain Error from getTokens gives the generic alert with its message. The
  // second alert argument is optional because two of the captions have no text.
  it.each<[string, () => void, [string, string?]]>([
    [
      'a sign-in already in progress',
      () => GoogleSignin.signIn.mockRejectedValueOnce(sdkError('IN_PROGRESS', 'in progress')),
      ['Google Auth Already In Progress'],
    ],
    [
      'Play services missing',
      () =>
        GoogleSignin.hasPlayServices.mockRejectedValueOnce(
          sdkError('PLAY_SERVICES_NOT_AVAILABLE', 'not available'),
        ),
      ['Google Auth Requires Play Services'],
    ],
    [
      'Play services failing otherwise',
      () => GoogleSignin.hasPlayServices.mockRejectedValueOnce(new Error('outdated')),
      ['Google Auth Requires Play Services'],
    ],
    [
      'the person closing the dialog',
      () => GoogleSignin.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null }),
      ['Google Auth Error', 'The user canceled the sign-in flow.'],
    ],
    [
      'the SDK reporting a cancellation',
      () => GoogleSignin.signIn.mockRejectedValueOnce(sdkError('SIGN_IN_CANCELLED', 'cancelled')),
      ['Google Auth Error', 'cancelled'],
    ],
    [
      'the tokens failing',
      () => GoogleSignin.getTokens.mockRejectedValueOnce(new Error('network down')),
      ['Google Auth Error', 'network down'],
    ],
    [
      'the backend refusing the token',
      () =>
        auth.signInWithCredential.mockRejectedValueOnce(
          sdkError('invalid-credential', 'The ID token has expired'),
        ),
      ['Google Auth Error', 'The ID token has expired'],
    ],
  ])('%s → alert', async (_label, arrange, alert) => {
    // Queues the failure for one call only and has to run before the press that is meant to meet
    // it.
    arrange();
    renderButton(<Google />);
    await press('Sign in with Google');
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(...alert);
    // The person stays and can try again.
    await press('Sign in with Google');
    // The services check opens every run, so a count of 2 shows that the second press started,
    // whichever step the first one failed at.
    expect(GoogleSignin.hasPlayServices).toHaveBeenCalledTimes(2);
  });
});

describe('Apple on an iPhone', () => {
  // Apple receives only the hash and places it in the identity token. The backend gets the raw
  // value, which it can hash and compare with the token, so swapping the two would break that
  // comparison.
  it('asks for name and e-mail with the hashed nonce, and signs in with the raw one', async () => {
    renderButton(<Apple />);
    await press('Sign in with Apple');
    expect(AppleAuthentication.signInAsync).toHaveBeenCalledWith({
      requestedScopes: [0, 1],
      nonce: 'sha256(raw-nonce)',
    });
    expect(auth.signInWithCredential).toHaveBeenCalledWith({
      providerId: 'apple.com',
      idToken: 'apple-id-token',
      nonce: 'raw-nonce',
    });
    expect(AFLogEvent).toHaveBeenCalledWith('af_complete_registration', {
      af_registration_method: 'apple',
    });
    expect(auth.updateDisplayName).toHaveBeenCalledWith('Ada Lovelace');
    expect(showAlert).not.toHaveBeenCalled();
  });

  // A cancellation and an unsupported device give a title only. A failed authorization attempt
  // shows its message as both title and text, and the other failures come under "Apple Auth
  // Error". The last row resolves instead of rejecting: a response without an identity token has
  // to be turned into an error by the app's own code.
  it.each<[string, () => void, [string, string?]]>([
    [
      'a device without Apple sign-in',
      () => AppleAuthentication.isAvailableAsync.mockResolvedValueOnce(false),
      ['Apple Authentication is not supported on this device.'],
    ],
    [
      'the person cancelling',
      () =>
        AppleAuthentication.signInAsync.mockRejectedValueOnce(
          sdkError('ERR_REQUEST_CANCELED', 'The user canceled the authorization attempt'),
        ),
      ['Apple auth cancelled'],
    ],
    [
      'the authorization attempt failing',
      () =>
        AppleAuthentication.signInAsync.mockRejectedValueOnce(
          sdkError('ERR_REQUEST_FAILED', 'The authorization attempt failed'),
        ),
      ['The authorization attempt failed', 'The authorization attempt failed'],
    ],
    [
      'another failure',
      () =>
        AppleAuthentication.signInAsync.mockRejectedValueOnce(
          sdkError(
            'ERR_INVALID_RESPONSE',
            'The authorization request received an invalid response',
          ),
        ),
      ['Apple Auth Error', 'The authorization request received an invalid response'],
    ],
    [
      'a response without identity token',
      () =>
        AppleAuthentication.signInAsync.mockResolvedValueOnce({
          identityToken: null,
          email: null,
          fullName: null,
        }),
      ['Apple Auth Error', 'Apple Sign-In failed - no identify token returned'],
    ],
  ])('%s → alert', async (_label, arrange, alert) => {
    arrange();
    renderButton(<Apple />);
    await press('Sign in with Apple');
    // A count of exactly 1 rules out a second, generic alert following the specific one.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(...alert);
    // Holds for every row because all of them fail before a credential exists.
    expect(auth.signInWithCredential).not.toHaveBeenCalled();
  });
});
