/*
 * Checks the label and its default, the icon's settings, and that presses count on the icon button
 * but not on the text under it.
 */
import React from 'react';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';
import { MatchButton } from './MatchButton';

describe('MatchButton', () => {
  it.each([
    [undefined, 'Match'],
    ['Train', 'Train'],
  ])('with label %s shows "%s" under the icon button', (label, text) => {
    render(<MatchButton label={label} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.UNSAFE_getByType(IconButton).props).toMatchObject({
      icon: 'map-search-outline',
      size: 32,
    });
  });

  it('only the icon button calls onPress', async () => {
    const onPress = jest.fn();
    const user = userEvent.setup();
    render(<MatchButton label="Train" onPress={onPress} />);
    await user.press(screen.getByText('Train'));
    // The label lies outside the pressable icon, unlike in the like and bookmark buttons, where
    // the whole widget reacts.
    expect(onPress).not.toHaveBeenCalled();
    await user.press(screen.getByTestId('match-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('does nothing when pressed without onPress', () => {
    render(<MatchButton />);
    // Passes because the component falls back to an empty handler when `onPress` is missing.
    expect(() => fireEvent.press(screen.getByTestId('match-button'))).not.toThrow();
  });
});
