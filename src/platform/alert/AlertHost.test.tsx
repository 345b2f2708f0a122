/*
 * Drives the browser alerts through `showAlert` and a mounted `AlertHost`, checking the order of
 * the queue and the buttons. The provider around the host is needed because the dialog is drawn
 * through a Paper portal.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
// The web build's alerts: react-native-web has no Alert, so they are drawn by the app.
import { AlertHost, showAlert } from './index.web';

describe('web alerts', () => {
  it('shows queued alerts one at a time, each until OK is pressed', async () => {
    render(
      <PaperProvider>
        <AlertHost />
      </PaperProvider>,
    );
    // The calls change the host's state from outside React, so `act` applies the updates before
    // the checks. Both alerts are queued here, and only the first may be visible.
    act(() => {
      showAlert('Google Auth Error', 'The user canceled the sign-in flow.');
      showAlert('Apple auth cancelled');
    });
    expect(await screen.findByText('Google Auth Error')).toBeTruthy();
    expect(screen.getByText('The user canceled the sign-in flow.')).toBeTruthy();
    expect(screen.queryByText('Apple auth cancelled')).toBeNull();

    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Apple auth cancelled')).toBeTruthy();
    expect(screen.queryByText('Google Auth Error')).toBeNull();

    // The queue is module state that outlives a test, so an alert left open here would be shown
    // first in the next one.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Apple auth cancelled')).toBeNull();
  });

  it('shows the given buttons instead of OK; a press closes the alert and runs its action', async () => {
    const openSettings = jest.fn();
    render(
      <PaperProvider>
        <AlertHost />
      </PaperProvider>,
    );
    act(() => {
      // The second button has no action, which is allowed: pressing such a button only closes the
      // alert.
      showAlert('Turn on Location Services', '', [
        { text: 'Go to Settings', onPress: openSettings },
        { text: "Don't Use Location" },
      ]);
    });
    expect(await screen.findByText('Go to Settings')).toBeTruthy();
    expect(screen.queryByText('OK')).toBeNull();
    fireEvent.press(screen.getByText('Go to Settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Turn on Location Services')).toBeNull();
  });
});
