/*
 * Renders the small streak pill under a PaperProvider, which supplies the theme and portal host to
 * Paper components, and checks what it shows and what a tap does. The display values go straight
 * in as props, so no date or store is involved.
 */
import React from 'react';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Dialog, PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { FLAME_ACTIVE, FLAME_INACTIVE } from '../StreakPill/flameColor';
import { DailyStreakSimple } from './DailyStreakSimple';

describe('DailyStreakSimple', () => {
  // The lapsed case has activeTotal 5 and must still show 0, which proves that the inactive total
  // is the one picked.
  it.each([
    ['active', { isActive: true, activeTotal: 5, inActiveTotal: 0 }, '5', FLAME_ACTIVE],
    [
      'extended yesterday',
      { isActive: false, activeTotal: 5, inActiveTotal: 5 },
      '5',
      FLAME_INACTIVE,
    ],
    ['lapsed', { isActive: false, activeTotal: 5, inActiveTotal: 0 }, '0', FLAME_INACTIVE],
  ])('%s: shows the number alone', (_case, display, shown, color) => {
    render(
      <PaperProvider>
        <DailyStreakSimple {...display} />
      </PaperProvider>,
    );
    const pill = screen.getByTestId('daily-streak-simple');
    expect(within(pill).getByText(shown)).toBeTruthy();
    expect(within(pill).UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({
      name: 'fire',
      size: 26,
      color,
    });
  });

  it('a tap explains the streak', () => {
    render(
      <PaperProvider>
        <DailyStreakSimple />
      </PaperProvider>,
    );
    // The dialog stays mounted while closed, so the test reads its visible prop instead of looking
    // for its absence.
    expect(screen.UNSAFE_getByType(Dialog).props.visible).toBe(false);
    fireEvent.press(screen.getByTestId('daily-streak-simple'));
    expect(screen.getByText('Daily Streak')).toBeTruthy();
  });
});
