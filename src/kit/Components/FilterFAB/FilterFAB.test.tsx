/*
 * Exercises the filter control through presses and a fake clock, reading back its width, its label
 * and the icon frames it asks for. The animation view is replaced by a stub that records `play`
 * calls, and a small parent component keeps the selection.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FilterFAB } from './FilterFAB';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the variables and rejects a factory
 * that uses other outside names.
 */
const mockPlay = jest.fn();
jest.mock('lottie-react-native', () => {
  const { Component } = require('react');
  // A class, because the control's ref must receive an instance with a `play` method; a plain
  // function component would give it none.
  class LottieView extends Component {
    play(from?: number, to?: number) {
      mockPlay(from, to);
    }
    render() {
      return null;
    }
  }
  return { __esModule: true, default: LottieView };
});

const filters = ['All', 'Forms', 'Drills'];

/**
 * The control does not store the selection itself, so without this state a chosen name would never
 * come back as `selected`, and neither underline nor label would follow.
 */
function Harness({ onFilterPress }: { onFilterPress: (name: string) => void }) {
  const [selected, setSelected] = useState(filters[0]);
  return (
    <FilterFAB
      filters={filters}
      selected={selected}
      onFilterPress={(name) => {
        onFilterPress(name);
        setSelected(name);
      }}
    />
  );
}

function width() {
  return StyleSheet.flatten(screen.getByTestId('filter-fab').props.style).width;
}

/**
 * The longest animation takes 1000 ms, so 1100 ms carries width and opacities to their final
 * values.
 */
function settle() {
  act(() => {
    jest.advanceTimersByTime(1100);
  });
}

describe('FilterFAB', () => {
  beforeEach(() => {
    // Must come before the render, so that the animations started by a press run on the fake
    // clock.
    jest.useFakeTimers();
    mockPlay.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('starts closed at 52 and plays the closing frames once', () => {
    render(<Harness onFilterPress={jest.fn()} />);
    expect(width()).toBe(52);
    // Comparing the whole call list also rules out a second play on mount.
    expect(mockPlay.mock.calls).toEqual([[85, 100]]);
    expect(screen.queryByTestId('filter-fab-label')).toBeNull();
  });

  it('opens to the window width / 1.2 with the opening frames', () => {
    render(<Harness onFilterPress={jest.fn()} />);
    fireEvent.press(screen.getByTestId('filter-fab-icon'));
    settle();
    // 750 is the window width in React Native's Jest setup, so the open width is 625.
    expect(width()).toBeCloseTo(750 / 1.2);
    expect(mockPlay).toHaveBeenLastCalledWith(9, 24);
  });

  // The third and fourth values are the final width and label: "Drills" leaves 136 and its name,
  // while "All" is the first filter and goes back to 52 without a label.
  it.each([
    ['a filter', 'Drills', 136, 'Drills'],
    ['the first filter', 'All', 52, null],
  ])('choosing %s collapses to its width and label', (_name, choice, expectedWidth, label) => {
    const onFilterPress = jest.fn();
    render(<Harness onFilterPress={onFilterPress} />);
    fireEvent.press(screen.getByTestId('filter-fab-icon'));
    settle();
    fireEvent.press(screen.getByTestId(`filter-fab-item-${choice}`));
    settle();
    expect(onFilterPress).toHaveBeenCalledWith(choice);
    expect(width()).toBe(expectedWidth);
    expect(mockPlay).toHaveBeenLastCalledWith(85, 100);
    if (label) {
      const shown = screen.getByTestId('filter-fab-label');
      expect(StyleSheet.flatten(shown.props.style).opacity).toBe(1);
      // Drawn twice (the folded list and the label); a screen reader meets only the label.
      expect(screen.getAllByText(label, { includeHiddenElements: true })).toHaveLength(2);
      expect(screen.getAllByText(label)).toHaveLength(1);
    } else {
      expect(screen.queryByTestId('filter-fab-label')).toBeNull();
    }
  });

  it('closing with the icon resets to the first filter', () => {
    const onFilterPress = jest.fn();
    render(<Harness onFilterPress={onFilterPress} />);
    fireEvent.press(screen.getByTestId('filter-fab-icon'));
    settle();
    fireEvent.press(screen.getByTestId('filter-fab-item-Forms'));
    settle();
    fireEvent.press(screen.getByTestId('filter-fab-icon'));
    settle();
    // The press before this one only reopened the control; this one finds it open, so it closes it
    // and reports "All" in place of "Forms".
    fireEvent.press(screen.getByTestId('filter-fab-icon'));
    settle();
    expect(onFilterPress).toHaveBeenLastCalledWith('All');
    expect(width()).toBe(52);
    expect(screen.queryByTestId('filter-fab-label')).toBeNull();
  });

  it('hides the label while open and underlines the selected name', () => {
    render(<Harness onFilterPress={jest.fn()} />);
    fireEvent.press(screen.getByTestId('filter-fab-icon'));
    fireEvent.press(screen.getByTestId('filter-fab-item-Forms'));
    settle();
    expect(screen.getByTestId('filter-fab-label')).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-fab-icon'));
    // No time has passed since the press: the label is unmounted as soon as the control opens, not
    // when its fade ends.
    expect(screen.queryByTestId('filter-fab-label')).toBeNull();
    const item = StyleSheet.flatten(screen.getByTestId('filter-fab-item-Forms').props.style);
    expect(item).toMatchObject({ borderBottomWidth: 1, borderBottomColor: 'black' });
  });

  it('offers the names as buttons only while open, the chosen one marked selected', () => {
    render(<Harness onFilterPress={jest.fn()} />);
    const icon = screen.getByRole('button', { name: 'Filter' });
    expect(icon.props.accessibilityState).toMatchObject({ expanded: false });
    // The names are still mounted in the folded list, but role queries skip elements hidden from
    // accessibility.
    expect(screen.queryByRole('button', { name: 'Forms' })).toBeNull();

    fireEvent.press(icon);
    settle();
    expect(icon.props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByRole('button', { name: 'All', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Forms', selected: false }));
    settle();

    // "Forms" is now on screen as the label, which is plain text and so does not match a button
    // query.
    expect(screen.queryByRole('button', { name: 'Forms' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
  });
});
