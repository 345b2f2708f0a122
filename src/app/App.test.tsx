/*
 * Loads the real app entry with its database, push and auth modules replaced, and checks what
 * happens at load and on the first screen. Jest hoists the mock calls above the App import, so the
 * module-level calls in AppRoot already meet the doubles.
 */
import React from 'react';
import { AppRegistry } from 'react-native';
import { render, screen } from '@testing-library/react-native';

jest.mock('../platform/db/db', () => ({ db: {} }));
jest.mock('../platform/push', () => ({
  push: { setBackgroundMessageHandler: jest.fn() },
  shareDisplayName: jest.fn(() => Promise.resolve()),
}));
// The stand-in database has no connection to follow.
jest.mock('../platform/db/useConnectionDown', () => ({ useConnectionDown: () => false }));
jest.mock('../platform/auth/auth', () => {
  const listeners: ((user: null) => void)[] = [];
  const report = (cb: (user: null) => void) => {
    listeners.push(cb);
    // Answers null before the subscribe call returns, so the root learns at once that nobody is
    // signed in.
    cb(null);
    return () => {};
  };
  return { auth: { onAuthStateChanged: report, onUserChanged: report } };
});

import App from './App';

describe('App entry', () => {
  it('registers the root component under the app name', () => {
    require('../../index');
    expect(AppRegistry.getAppKeys()).toContain('Tavo');
  });

  it('shows push messages from the moment the code is loaded, before any screen registers', () => {
    // The call was made once, at import, so clearing the mocks before this check would lose it.
    const { push } = jest.requireMock('../platform/push');
    expect(push.setBackgroundMessageHandler).toHaveBeenCalledWith(expect.any(Function));
  });

  it('shows the sign-in screen when nobody is signed in', async () => {
    render(<App />);
    expect(await screen.findByText('Sign in with Google')).toBeTruthy();
    expect(screen.getByTestId('sign-in-screen')).toBeTruthy();
  });
});
