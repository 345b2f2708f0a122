/*
 * Drives the Google button through its three roles, signing in, linking and unlinking, with the
 * platform, data, event and alert modules mocked. The signed-in user comes in through UserContext
 * and decides the caption, and the tests find the button by that caption. Each test then looks at
 * which mocks were reached and with what. The defaults set before each test describe a new user
 * whose sign-in succeeds, so a test states only what differs.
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
// Jest lifts mock calls above the imports, so the factory cannot use the imported auth and
// requires the doubles itself. Both routes lead to the same signInAuth object, which is why the
// tests can program what the component calls.
jest.mock('../../../platform/auth/auth', () => ({
  auth: require('../../signInDoubles').signInAuth,
}));
jest.mock('../../../platform/auth', () => ({
  GOOGLE_PROVIDER_ID: 'google.com',
  APPLE_PROVIDER_ID: 'apple.com',
  getGoogleCredential: jest.fn(),
  prepareGoogleSignIn: jest.fn(),
  checkGoogleServices: jest.fn(),
}));
jest.mock('../../../data/services', () => ({ setUser: jest.fn() }));
jest.mock('../../../notifications/AFLogEvent', () => ({
  AF_login: 'af_login',
  AF_completeRegistration: 'af_complete_registration',
  AFLogEvent: jest.fn(),
}));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

import { Google } from './Google';
const { getGoogleCredential, checkGoogleServices, prepareGoogleSignIn } =
  jest.requireMock('../../../platform/auth');
const { setUser } = jest.requireMock('../../../data/services');
const { AFLogEvent } = jest.requireMock('../../../notifications/AFLogEvent');
const { showAlert } = jest.requireMock('../../../platform/alert');

function renderGoogle(user: AuthUser | null = null) {
  return render(
    <UserContext.Provider value={user}>
      <Google />
    </UserContext.Provider>,
  );
}

/**
 * The async act waits for the promise steps that the handler starts, so assertions after a press
 * see the finished flow unless a promise is deliberately held open.
 */
async function press(caption: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(caption));
  });
}

/**
 * One list shared by two mocks, because separate call counts cannot show which of them ran first.
 */
const calls: string[] = [];

beforeEach(() => {
  // clearAllMocks forgets recorded calls but keeps implementations. The defaults below are
  // therefore set again each time; otherwise the isNewUser: false of the returning-user test would
  // carry over into later tests.
  jest.clearAllMocks();
  // Emptied in place, since the list is a const that the mock implementations write to.
  calls.length = 0;
  getGoogleCredential.mockResolvedValue(providerSignIn('google.com'));
  checkGoogleServices.mockResolvedValue(undefined);
  auth.signInWithCredential.mockResolvedValue({ user: authUser('new-uid'), isNewUser: true });
  // void drops the number that push returns, so the promise resolves to undefined.
  setUser.mockImplementation(async () => void calls.push('setUser'));
  auth.updateDisplayName.mockImplementation(async () => void calls.push('updateDisplayName'));
});

describe('Google button', () => {
  it.each([
    ['nobody signed in', null, 'Sign in with Google'],
    ['Apple linked', authUser('u1', ['apple.com']), 'Link Google'],
    ['Google and Apple linked', authUser('u1', ['google.com', 'apple.com']), 'Unlink Google'],
  ])('%s: reads "%s"', (_label, user, caption) => {
    renderGoogle(user);
    expect(screen.getByText(caption)).toBeTruthy();
  });

  // rerender keeps the same Google instance mounted, so an effect with an empty dependency list
  // must not run a second time.
  it('applies the Google settings once, when first shown', () => {
    const view = renderGoogle();
    view.rerender(
      <UserContext.Provider value={null}>
        <Google />
      </UserContext.Provider>,
    );
    expect(prepareGoogleSignIn).toHaveBeenCalledTimes(1);
  });

  // Unlinking needs no Google dialog, yet it has to stop here too: the services check comes before
  // the branch on the button's role. The rejection is queued for one call only.
  it.each([
    ['signing in', null, 'Sign in with Google'],
    ['unlinking', authUser('u1', ['google.com', 'apple.com']), 'Unlink Google'],
  ])('without Play services, %s stops at the Play services alert', async (_l, user, caption) => {
    checkGoogleServices.mockRejectedValueOnce(new CodedError('provider-unavailable', 'no play'));
    renderGoogle(user);
    await press(caption);
    expect(showAlert).toHaveBeenCalledWith('Google Auth Requires Play Services');
    expect(getGoogleCredential).not.toHaveBeenCalled();
    expect(auth.unlink).not.toHaveBeenCalled();
  });

  // queryByText returns null when nothing matches, where getByText would throw. The pattern covers
  // all three captions.
  it('is not shown when Google is the only linked provider', () => {
    renderGoogle(authUser('u1', ['google.com']));
    expect(screen.queryByText(/Google/)).toBeNull();
  });

  it('a new user with a full name: registration event, record, then display name', async () => {
    renderGoogle();
    await press('Sign in with Google');
    expect(auth.signInWithCredential).toHaveBeenCalledWith({
      providerId: 'google.com',
      idToken: 'id-token',
    });
    expect(AFLogEvent).toHaveBeenCalledTimes(1);
    expect(AFLogEvent).toHaveBeenCalledWith('af_complete_registration', {
      af_registration_method: 'google',
    });
    expect(setUser).toHaveBeenCalledWith(
      { email: 'ada@example.com', name: 'Ada Lovelace', firstName: 'Ada', lastName: 'Lovelace' },
      'new-uid',
    );
    expect(auth.updateDisplayName).toHaveBeenCalledWith('Ada Lovelace');
    // The user record is written before the display name, so a refused name update cannot keep the
    // record from being saved.
    expect(calls).toEqual(['setUser', 'updateDisplayName']);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('writes an empty e-mail when the provider gives none', async () => {
    // A null e-mail from the provider must reach the record as an empty string, not as null.
    getGoogleCredential.mockResolvedValue(providerSignIn('google.com', { email: null }));
    renderGoogle();
    await press('Sign in with Google');
    expect(setUser).toHaveBeenCalledWith(expect.objectContaining({ email: '' }), 'new-uid');
  });

  // The full name is built from the parts that exist, with no stray space: a missing family name
  // gives "Ada", not "Ada ". With both parts missing the record is still written with empty
  // strings, but the display name is left alone, which the null in the last row marks.
  it.each([
    ['family name', { familyName: null }, { name: 'Ada', firstName: 'Ada', lastName: '' }, 'Ada'],
    [
      'given name',
      { givenName: '' },
      { name: 'Lovelace', firstName: '', lastName: 'Lovelace' },
      'Lovelace',
    ],
    [
      'name at all',
      { givenName: null, familyName: null },
      { name: '', firstName: '', lastName: '' },
      null,
    ],
  ])(
    'a new user without a %s still gets a record, so the first-run pages follow',
    async (_l, profile, fields, displayName) => {
      getGoogleCredential.mockResolvedValue(providerSignIn('google.com', profile));
      renderGoogle();
      await press('Sign in with Google');
      expect(AFLogEvent).toHaveBeenCalledWith('af_complete_registration', {
        af_registration_method: 'google',
      });
      expect(setUser).toHaveBeenCalledWith({ email: 'ada@example.com', ...fields }, 'new-uid');
      if (displayName) expect(auth.updateDisplayName).toHaveBeenCalledWith(displayName);
      else expect(auth.updateDisplayName).not.toHaveBeenCalled();
    },
  );

  // Only isNewUser separates this from a registration. Writing the record here would put the
  // provider's name over what the user already has stored.
  it('a returning user: "af_login" with an empty map, record and name untouched', async () => {
    auth.signInWithCredential.mockResolvedValue({ user: authUser('old-uid'), isNewUser: false });
    renderGoogle();
    await press('Sign in with Google');
    expect(AFLogEvent).toHaveBeenCalledTimes(1);
    expect(AFLogEvent).toHaveBeenCalledWith('af_login', {});
    expect(setUser).not.toHaveBeenCalled();
    expect(auth.updateDisplayName).not.toHaveBeenCalled();
  });

  it('ignores presses while one is running, and takes them again afterwards', async () => {
    // Holding the dialog promise open keeps the first press inside its try block while the second
    // arrives. The second returns at the busy check, so the dialog count stays at 1; after the
    // promise resolves, the third press raises it to 2.
    const dialog = deferred<ReturnType<typeof providerSignIn>>();
    getGoogleCredential.mockReturnValueOnce(dialog.promise);
    renderGoogle();
    await press('Sign in with Google');
    await press('Sign in with Google');
    expect(getGoogleCredential).toHaveBeenCalledTimes(1);
    await act(async () => dialog.resolve(providerSignIn('google.com')));
    expect(auth.signInWithCredential).toHaveBeenCalledTimes(1);
    await press('Sign in with Google');
    expect(getGoogleCredential).toHaveBeenCalledTimes(2);
  });

  // Linking uses the same credential as signing in but must not log an event, as no login or
  // registration takes place.
  it('links Google to a signed-in account without signing in', async () => {
    renderGoogle(authUser('u1', ['apple.com']));
    await press('Link Google');
    expect(auth.linkWithCredential).toHaveBeenCalledWith({
      providerId: 'google.com',
      idToken: 'id-token',
    });
    expect(auth.signInWithCredential).not.toHaveBeenCalled();
    expect(AFLogEvent).not.toHaveBeenCalled();
  });

  // Unlinking needs only the provider id, so asking for a credential would show a pointless
  // dialog.
  it('unlinks Google without opening the Google dialog', async () => {
    renderGoogle(authUser('u1', ['google.com', 'apple.com']));
    await press('Unlink Google');
    expect(auth.unlink).toHaveBeenCalledWith('google.com');
    expect(getGoogleCredential).not.toHaveBeenCalled();
  });

  // The two codes with their own caption drop the error's message, so those rows expect a single
  // argument. A cancellation and an error without a code both take the default branch, which
  // passes the message on as the alert's text.
  it.each([
    [
      'cancelled',
      new CodedError('cancelled', 'The user canceled the sign-in flow.'),
      ['Google Auth Error', 'The user canceled the sign-in flow.'],
    ],
    ['in-progress', new CodedError('in-progress', 'busy'), ['Google Auth Already In Progress']],
    [
      'provider-unavailable',
      new CodedError('provider-unavailable', 'no play'),
      ['Google Auth Requires Play Services'],
    ],
    ['a plain error', new Error('network down'), ['Google Auth Error', 'network down']],
  ])('dialog failure %s → alert', async (_label, error, alert) => {
    getGoogleCredential.mockRejectedValueOnce(error);
    renderGoogle();
    await press('Sign in with Google');
    expect(showAlert).toHaveBeenCalledWith(...alert);
    expect(auth.signInWithCredential).not.toHaveBeenCalled();
    // The busy mark is cleared: the next press runs again.
    await press('Sign in with Google');
    // The rejection was queued for one call, so the second press gets the default credential; a
    // count of 2 proves that it got past the busy check.
    expect(getGoogleCredential).toHaveBeenCalledTimes(2);
  });

  // By this point the sign-in and the record have both succeeded. The late failure still reaches
  // the shared catch block, so the user sees an alert although the account exists.
  it('a failing display-name update after sign-in shows the generic alert', async () => {
    auth.updateDisplayName.mockRejectedValueOnce(new Error('profile refused'));
    renderGoogle();
    await press('Sign in with Google');
    expect(setUser).toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('Google Auth Error', 'profile refused');
  });
});
