/*
 * Guards the rule that empty columns still take their share of the row.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { Header } from './Header';

describe('Header', () => {
  it('keeps right content at the end when the other columns are empty', () => {
    render(<Header right={<Text>R</Text>} />);
    const columns = ['header-left', 'header-center', 'header-right'].map((id) =>
      StyleSheet.flatten(screen.getByTestId(id).props.style),
    );
    // Were the empty columns to collapse, the right content would slide towards the start, so each
    // must keep the same flex.
    expect(columns.map((style) => style.flex)).toEqual([1, 1, 1]);
    expect(columns.map((style) => style.alignItems)).toEqual(['flex-start', 'center', 'flex-end']);
    expect(screen.getByTestId('header-right').children).toHaveLength(1);
  });
});
