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

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Apple auth cancelled')).toBeNull();
  });
});
