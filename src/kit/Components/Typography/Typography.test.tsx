/*
 * Checks how flags, values and the caller's style combine into one text style, mostly through a
 * table of props and the style parts they must produce. Further tests cover what is passed on to
 * the text element and the Enter key on pressable text, for which the platform is switched to the
 * web.
 */
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Typography, type TypographyProps } from './Typography';

/**
 * Flattening applies the style array as React Native does: later entries win and false or
 * undefined ones vanish.
 */
function styleOf(props: TypographyProps) {
  render(<Typography {...props}>text</Typography>);
  return StyleSheet.flatten(screen.getByText('text').props.style);
}

describe('Typography', () => {
  it('draws 14-unit slate text in the system font without inputs', () => {
    // `toEqual` compares the whole style, so a flag or value that added something by default would
    // fail here.
    expect(styleOf({})).toEqual({ fontSize: 14, fontFamily: 'System', color: '#323643' });
  });

  // The rows mostly pin down order. With `h1` and size 30, the flag gives 26 and the later size
  // entry replaces it; size 0 is dropped, so `h2` keeps its 20. A color of `h1` picks the style of
  // that name, which changes the font size and leaves the base colour standing.
  it.each<[string, TypographyProps, Record<string, unknown>]>([
    ['h1 with size 30 takes the value', { h1: true, size: 30 }, { fontSize: 30 }],
    ['size 0 contributes nothing', { h2: true, size: 0 }, { fontSize: 20 }],
    ['small is the caption size', { small: true }, { fontSize: 12 }],
    ['caption', { caption: true }, { fontSize: 12 }],
    ['xsmall', { xsmall: true }, { fontSize: 10 }],
    ['a later size flag wins', { h1: true, xsmall: true }, { fontSize: 10 }],
    ['bold beats weight 300', { weight: '300', bold: true }, { fontWeight: 'bold' }],
    ['light', { light: true }, { fontWeight: '200' }],
    ['semibold', { semibold: true }, { fontWeight: '500' }],
    ['white beats color red', { color: 'red', white: true }, { color: '#FFFFFF' }],
    ['color green is the plain colour', { color: 'green' }, { color: 'green' }],
    ['color gray2 is the table colour', { color: 'gray2' }, { color: '#C5CCD6' }],
    ['a colour value is used as is', { color: '#15212B' }, { color: '#15212B' }],
    ['color may name a size style', { color: 'h1' }, { fontSize: 26, color: '#323643' }],
    ['right comes after center', { center: true, right: true }, { textAlign: 'right' }],
    [
      'align value is overridden by center',
      { align: 'left', center: true },
      { textAlign: 'center' },
    ],
    [
      'values become text styles',
      { transform: 'uppercase', height: 22, spacing: 1.5 },
      { textTransform: 'uppercase', lineHeight: 22, letterSpacing: 1.5 },
    ],
    [
      'the caller style overrides the flags',
      {
        h1: true,
        bold: true,
        primary: true,
        style: { fontSize: 9, fontWeight: '100', color: 'blue' },
      },
      { fontSize: 9, fontWeight: '100', color: 'blue' },
    ],
  ])('%s', (_name, props, expected) => {
    // Only the listed properties are compared; the rest of the base style may be present as well.
    expect(styleOf(props)).toMatchObject(expected);
  });

  it('hands other inputs to the text element and draws nested text inline', () => {
    const onPress = jest.fn();
    render(
      <Typography onPress={onPress} numberOfLines={2} testID="outer">
        a <Typography bold>b</Typography>
      </Typography>,
    );
    const outer = screen.getByTestId('outer');
    expect(outer.props.numberOfLines).toBe(2);
    expect(screen.getByText('b')).toBeTruthy();
    expect(outer.props.onPress).toBe(onPress);
  });

  describe('a pressable text in a browser', () => {
    // The component reads `Platform.OS` while rendering, so the replacement has to be in place
    // before each render.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    // This also puts back the replaced property, so later tests see the original platform again.
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['Enter', 1],
      ['Tab', 0],
      ['a', 0],
    ])('%s on it presses it %i time(s)', (key, presses) => {
      const onPress = jest.fn();
      render(
        <Typography>
          See our{' '}
          <Typography onPress={onPress} accessibilityRole="link">
            guidelines
          </Typography>
        </Typography>,
      );
      // The event carries only `key`, with no `stopPropagation`, so the handler must cope without
      // that method.
      fireEvent(screen.getByRole('link', { name: 'guidelines' }), 'keyDown', { key });
      expect(onPress).toHaveBeenCalledTimes(presses);
    });

    it('leaves plain text without a key handler', () => {
      render(<Typography>plain</Typography>);
      // Without a press handler there is nothing for Enter to call, so no key handler is attached
      // even on the web.
      expect(screen.getByText('plain').props.onKeyDown).toBeUndefined();
    });
  });
});
