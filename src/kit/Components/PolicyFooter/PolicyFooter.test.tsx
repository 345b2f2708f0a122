/*
 * Presses each link of the footer and checks the address handed to `Linking.openURL`, which is
 * replaced by a spy so nothing really opens.
 */
import React from 'react';
import { Linking } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PolicyFooter } from './PolicyFooter';

describe('PolicyFooter', () => {
  it.each([
    ['EULA', 'https://terms.test/eula'],
    ['Privacy', 'https://terms.test/privacy'],
  ])('opens the %s address', (label, url) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(
      <PolicyFooter eulaLink="https://terms.test/eula" privacyLink="https://terms.test/privacy" />,
    );
    expect(screen.getByText('By joining Orrin, you agree to our')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('joins the second line with single spaces', () => {
    render(<PolicyFooter />);
    // The links are nested texts, so this matches the outer text with their words joined in,
    // including the explicit spaces around them.
    expect(screen.getByText('EULA and Privacy policy.')).toBeTruthy();
  });
});
