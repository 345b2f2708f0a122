/*
 * Covers how a name is reduced to one visible character and when that character replaces the
 * picture.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AvatarCircle } from './AvatarCircle';
import { firstCharacter } from './firstCharacter';

describe('firstCharacter', () => {
  // The thumb with a skin tone and the flag are two code points each, so these rows need
  // `Intl.Segmenter`; the code point fallback would return only half.
  it.each([
    ['Ana', 'A'],
    ['', ''],
    [null, ''],
    ['𝒜lice', '𝒜'],
    ['😀 smile', '😀'],
    ['👍🏽 thumbs', '👍🏽'],
    ['🇳🇿 Kiwi', '🇳🇿'],
    ['שלום', 'ש'],
  ])('%j → %j', (text, expected) => {
    expect(firstCharacter(text)).toBe(expected);
  });
});

describe('AvatarCircle', () => {
  it('shows the picture when there is an address', () => {
    render(
      <PaperProvider>
        <AvatarCircle source="https://files.test/a.jpg" text="Ana" testID="avatar" />
      </PaperProvider>,
    );
    expect(screen.queryByText('A')).toBeNull();
  });

  it.each([
    ['😀 smile', '😀'],
    ['Bo', 'B'],
  ])('shows the first character of %j without a picture', (text, shown) => {
    // An empty address counts as no picture.
    render(
      <PaperProvider>
        <AvatarCircle source="" text={text} />
      </PaperProvider>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
