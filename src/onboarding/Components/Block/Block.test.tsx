/*
 * Checks Block from two sides: expandSpacing as a plain function, given a bare number and lists of
 * one to four entries, and the rendered box through its flattened style and its press handling.
 * The style test sets several flags at once, so it also shows that they merge into one style
 * without cancelling each other.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Block, expandSpacing, type Spacing } from './Block';

describe('Block', () => {
  it.each<[Spacing, [number, number, number, number]]>([
    [8, [8, 8, 8, 8]],
    [[8], [8, 8, 8, 8]],
    [
      [4, 8],
      [4, 8, 4, 8],
    ],
    [
      [1, 2, 3],
      [1, 2, 3, 2],
    ],
    [
      [1, 2, 3, 4],
      [1, 2, 3, 4],
    ],
  ])('spacing %j → top, right, bottom, left %j', (spacing, [top, right, bottom, left]) => {
    expect(expandSpacing(spacing)).toEqual({ top, right, bottom, left });
  });

  it('turns its flags into layout and takes theme colour names', () => {
    render(
      <Block testID="b" row vcenter hcenter color="primary" padding={[4, 8]}>
        <Text>x</Text>
      </Block>,
    );
    // Block passes an array that holds false entries and nested styles, so it is flattened first;
    // toMatchObject then ignores keys not listed here.
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style)).toMatchObject({
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: '#ff7e5f',
      paddingTop: 4,
      paddingRight: 8,
      paddingBottom: 4,
      paddingLeft: 8,
    });
  });

  it('with touchable it is pressable', () => {
    const onPress = jest.fn();
    render(
      <Block touchable onPress={onPress}>
        <Text>tap</Text>
      </Block>,
    );
    fireEvent.press(screen.getByText('tap'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
