/*
 * Checks the streak button's text, its flame and the dialog that explains the streak. The
 * component keeps the open state itself, so the tests drive it with presses and with the dialog's
 * own dismiss callback. The result is read from the visible text or from the props of the icon,
 * the image and the dialog.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Dialog, PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DailyStreakButton, FLAME_ACTIVE, FLAME_INACTIVE } from './DailyStreakButton';

const picture = { uri: 'https://example.test/streak.png' };

function renderButton(props: React.ComponentProps<typeof DailyStreakButton>) {
  return render(
    <PaperProvider>
      <DailyStreakButton {...props} />
    </PaperProvider>,
  );
}

// The icon font loads asynchronously, so the glyph's own element may not be drawn yet.
const flame = () => screen.UNSAFE_getByType(MaterialCommunityIcons).props;

/**
 * Reads the prop because the text can stay in the tree while the dialog animates out. The lookup
 * throws when no `Dialog` is mounted, so the tests press the button first.
 */
const dialogVisible = () => screen.UNSAFE_getByType(Dialog).props.visible;

describe('DailyStreakButton', () => {
  // The number shown is `activeTotal` when active and `inActiveTotal` otherwise: the lapsed case
  // holds 5 and 0 and reads "0 days". Missing inputs read as an inactive streak of zero.
  it.each([
    ['active', '5 days', { isActive: true, activeTotal: 5, inActiveTotal: 0 }, FLAME_ACTIVE],
    [
      'extended yesterday',
      '5 days',
      { isActive: false, activeTotal: 5, inActiveTotal: 5 },
      FLAME_INACTIVE,
    ],
    ['lapsed', '0 days', { isActive: false, activeTotal: 5, inActiveTotal: 0 }, FLAME_INACTIVE],
    ['one day', '1 days', { isActive: true, activeTotal: 1, inActiveTotal: 0 }, FLAME_ACTIVE],
    ['without inputs', '0 days', {}, FLAME_INACTIVE],
  ])('%s: reads "%s"', (_case, text, props, color) => {
    renderButton(props);
    expect(screen.getByText(text)).toBeTruthy();
    expect(flame()).toMatchObject({ name: 'fire', size: 22, color });
  });

  it('a tap opens the explanation with the picture; its button closes it', () => {
    renderButton({ isActive: true, activeTotal: 2, imageSource: picture });
    expect(screen.queryByText('Daily Streak')).toBeNull();
    fireEvent.press(screen.getByTestId('daily-streak-button'));
    expect(screen.getByText('Daily Streak')).toBeTruthy();
    expect(screen.getByText(/Watch and train for at least half of any video/)).toBeTruthy();
    // The bold word is a text element of its own, so it is found separately from the sentence
    // around it.
    expect(screen.getByText('today')).toBeTruthy();
    expect(screen.getByTestId('daily-streak-dialog-image').props.source).toEqual(picture);
    const { width, height } = StyleSheet.flatten(
      screen.getByTestId('daily-streak-dialog-image').props.style,
    );
    // The picture's side is three quarters of the column width, which is 750 in this test
    // environment, giving 562.5.
    expect(width).toBe(750 * 0.75);
    expect(height).toBe(width);
    fireEvent.press(screen.getByText("Let's do it!"));
    // Paper animates the dialog out; what counts here is that it was told to close.
    expect(dialogVisible()).toBe(false);
  });

  it('dismissing the dialog closes it, and a tap opens it again', () => {
    renderButton({});
    fireEvent.press(screen.getByTestId('daily-streak-button'));
    expect(dialogVisible()).toBe(true);
    // Calls the callback directly instead of through `fireEvent`, so the state change has to be
    // wrapped in `act` here.
    act(() => screen.UNSAFE_getByType(Dialog).props.onDismiss());
    expect(dialogVisible()).toBe(false);
    fireEvent.press(screen.getByTestId('daily-streak-button'));
    expect(dialogVisible()).toBe(true);
  });

  it('the explanation has no picture when none is given', () => {
    renderButton({});
    fireEvent.press(screen.getByTestId('daily-streak-button'));
    // Proves that the dialog is open; without this, the missing picture could just mean that
    // nothing was drawn.
    expect(screen.getByText('Daily Streak')).toBeTruthy();
    expect(screen.queryByTestId('daily-streak-dialog-image')).toBeNull();
  });
});
