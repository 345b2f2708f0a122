/*
 * Presses the rendered button and checks what reaches the auth double, the user record, the event
 * log and the alerts. The defaults in `beforeEach` describe a new user with a full name on a
 * supported device, and each test overrides just what its case needs. The helpers for the caption,
 * the name record and the failure codes are not mocked, so the expectations cover them together
 * with the component.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UserContext } from '../../../data/UserContext';
import type { AuthUser } from '../../../platform/auth';
import {
  CodedError,
  authUser,
  deferred,
  providerSignIn,
  signInAuth as auth,
} from '../../signInDoubles';

jest.mock('../../../platform/db/db', () => ({ db: {} }));
// Jest lifts this call above the imports, so the factory has to `require` the double itself. It
// gets the same object that the tests import as `auth`.
jest.mock('../../../platform/auth/auth', () => ({
  auth: require('../../signInDoubles').signInAuth,
}));
// The caption logic compares a user's linked providers with these ids, so they must match the
// strings given to `authUser` below.
jest.mock('../../../platform/auth', () => ({
  GOOGLE_PROVIDER_ID: 'google.com',
  APPLE_PROVIDER_ID: 'apple.com',
  getAppleCredential: jest.fn(),
  isAppleSignInAvailable: jest.fn(),
}));
jest.mock('../../../data/services', () => ({ setUser: jest.fn() }));
jest.mock('../../../notifications/AFLogEvent', () => ({
  AF_login: 'af_login',
  AF_completeRegistration: 'af_complete_registration',
  AFLogEvent: jest.fn(),
}));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

import { Apple } from './Apple';
const { getAppleCredential, isAppleSignInAvailable } = jest.requireMock('../../../platform/auth');
const { setUser } = jest.requireMock('../../../data/services');
const { AFLogEvent } = jest.requireMock('../../../notifications/AFLogEvent');
const { showAlert } = jest.requireMock('../../../platform/alert');

function renderApple(user: AuthUser | null = null) {
  return render(
    <UserContext.Provider value={user}>
      <Apple />
    </UserContext.Provider>,
  );
}

/**
 * The async `act` lets the handler run on through its awaits, up to its end or to a promise that a
 * test holds open.
 */
async function press(caption: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(caption));
  });
}

// Implementations survive `clearAllMocks`, so the whole default case is set again before each
// test.
beforeEach(() => {
  jest.clearAllMocks();
  isAppleSignInAvailable.mockResolvedValue(true);
  getAppleCredential.mockResolvedValue(providerSignIn('apple.com'));
  auth.signInWithCredential.mockResolvedValue({ user: authUser('new-uid'), isNewUser: true });
  setUser.mockResolvedValue(undefined);
  auth.updateDisplayName.mockResolvedValue(authUser('new-uid'));
});

describe('Apple button', () => {
  it('on a device without Apple sign-in only shows the alert', async () => {
    isAppleSignInAvailable.mockResolvedValue(false);
    renderApple();
    await press('Sign in with Apple');
    expect(showAlert).toHaveBeenCalledWith('Apple Authentication is not supported on this device.');
    // Availability is checked first, so an unsupported device never gets as far as the Apple
    // dialog.
    expect(getAppleCredential).not.toHaveBeenCalled();
  });

  it('a new user with a full name: registration event, record, display name', async () => {
    renderApple();
    await press('Sign in with Apple');
    expect(AFLogEvent).toHaveBeenCalledWith('af_complete_registration', {
      af_registration_method: 'apple',
    });
    // The default profile supplies Ada Lovelace; the record holds the joined name as well as its
    // two parts, under the uid that the sign-in returned.
    expect(setUser).toHaveBeenCalledWith(
      { email: 'ada@example.com', name: 'Ada Lovelace', firstName: 'Ada', lastName: 'Lovelace' },
      'new-uid',
    );
    expect(auth.updateDisplayName).toHaveBeenCalledWith('Ada Lovelace');
  });

  // The profile still has both names here, so `isNewUser: false` alone is what selects `af_login`
  // and skips the writes.
  it('a returning user with a full name: "af_login", nothing written', async () => {
    getAppleCredential.mockResolvedValue(providerSignIn('apple.com', {}));
    auth.signInWithCredential.mockResolvedValue({ user: authUser('uid'), isNewUser: false });
    renderApple();
    await press('Sign in with Apple');
    expect(AFLogEvent).toHaveBeenCalledTimes(1);
    expect(AFLogEvent).toHaveBeenCalledWith('af_login', {});
    expect(setUser).not.toHaveBeenCalled();
    expect(auth.updateDisplayName).not.toHaveBeenCalled();
  });

  // The event needs both names, but the record needs only a new user. With no names the record's
  // name is empty and no display name is set; with only the given name both become 'Ada', without
  // a trailing space.
  it.each([
    ['a full name', { givenName: null, familyName: null }, '', null],
    ['a family name', { familyName: null }, 'Ada', 'Ada'],
  ])(
    'a new user without %s: "af_login", and still a record for the first-run pages',
    async (_label, profile, name, displayName) => {
      getAppleCredential.mockResolvedValue(providerSignIn('apple.com', profile));
      auth.signInWithCredential.mockResolvedValue({ user: authUser('uid'), isNewUser: true });
      renderApple();
      await press('Sign in with Apple');
      expect(AFLogEvent).toHaveBeenCalledTimes(1);
      expect(AFLogEvent).toHaveBeenCalledWith('af_login', {});
      expect(setUser).toHaveBeenCalledWith(expect.objectContaining({ name }), 'uid');
      if (displayName) expect(auth.updateDisplayName).toHaveBeenCalledWith(displayName);
      else expect(auth.updateDisplayName).not.toHaveBeenCalled();
    },
  );

  // A user linked to Google sees "Link Apple", yet the press takes the same path as a signed-out
  // one and never calls `linkWithCredential`.
  it('always signs in, even when its caption says Link', async () => {
    renderApple(authUser('u1', ['google.com']));
    await press('Link Apple');
    expect(auth.signInWithCredential).toHaveBeenCalledTimes(1);
    expect(auth.linkWithCredential).not.toHaveBeenCalled();
  });

  // Hiding rests on Apple being the sole provider; the Google user above still gets the button.
  it('is not shown when Apple is the only linked provider', () => {
    renderApple(authUser('u1', ['apple.com']));
    expect(screen.queryByText(/Apple/)).toBeNull();
  });

  it('ignores presses while one is running', async () => {
    const dialog = deferred<ReturnType<typeof providerSignIn>>();
    // Only the first dialog is held open. The second press must stop at the busy guard, and the
    // third, made after the first has ended, gets the default credential again.
    getAppleCredential.mockReturnValueOnce(dialog.promise);
    renderApple();
    await press('Sign in with Apple');
    await press('Sign in with Apple');
    expect(getAppleCredential).toHaveBeenCalledTimes(1);
    await act(async () => dialog.resolve(providerSignIn('apple.com')));
    await press('Sign in with Apple');
    expect(getAppleCredential).toHaveBeenCalledTimes(2);
  });

  // Each `alert` is the full argument list, so a cancelled dialog must show a title alone, while
  // the other two also pass on the error's message.
  it.each([
    [
      'cancelled',
      new CodedError('cancelled', 'The user canceled the authorization attempt.'),
      ['Apple auth cancelled'],
    ],
    [
      'authorization failed',
      new CodedError('authorization-failed', 'failed'),
      ['The authorization attempt failed', 'failed'],
    ],
    ['another failure', new Error('network down'), ['Apple Auth Error', 'network down']],
  ])('%s → alert', async (_label, error, alert) => {
    getAppleCredential.mockRejectedValueOnce(error);
    renderApple();
    await press('Sign in with Apple');
    expect(showAlert).toHaveBeenCalledWith(...alert);
  });

  // The error raised for the missing token carries none of the special codes, so it takes the
  // general branch and its own text becomes the body of the alert.
  it('a response without identity token fails before signing in', async () => {
    getAppleCredential.mockResolvedValue(providerSignIn('apple.com', {}, ''));
    renderApple();
    await press('Sign in with Apple');
    expect(auth.signInWithCredential).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith(
      'Apple Auth Error',
      'Apple Sign-In failed - no identify token returned',
    );
  });
});
