/*
 * Checks that the button's own loading guard decides whether a press reaches the caller, first
 * while loading and then after the same button is rendered again with loading off.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ProviderButton } from './ProviderButton';

function renderButton(loading: boolean, onPress: () => void) {
  return render(
    <PaperProvider>
      <ProviderButton type="google" loading={loading} onPress={onPress} textColor="black">
        Sign in with Google
      </ProviderButton>
    </PaperProvider>,
  );
}

describe('ProviderButton', () => {
  it('ignores presses while loading', () => {
    const onPress = jest.fn();
    renderButton(true, onPress);
    fireEvent.press(screen.getByText('Sign in with Google'));
    fireEvent.press(screen.getByText('Sign in with Google'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('calls onPress once loading has ended', async () => {
    const onPress = jest.fn();
    const { rerender } = renderButton(true, onPress);
    // The tree has the same shape as in `renderButton`, so React updates the mounted button in
    // place rather than making a new one.
    rerender(
      <PaperProvider>
        <ProviderButton type="google" loading={false} onPress={onPress} textColor="black">
          Sign in with Google
        </ProviderButton>
      </PaperProvider>,
    );
    // The icon font loads asynchronously.
    await act(async () => {});
    // The earlier render had `loading` true, so this press also proves that the handler reads the
    // new value.
    fireEvent.press(screen.getByText('Sign in with Google'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
