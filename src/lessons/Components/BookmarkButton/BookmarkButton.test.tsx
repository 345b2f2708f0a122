import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BookmarkButton } from './BookmarkButton';
import bookmarkAnimation from './bookmark.json';

/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with `mock`.
 */
const mockCalls: unknown[][] = [];
const mockLoaded: { current?: () => void } = {};
jest.mock('lottie-react-native', () => {
  const { Component } = require('react');
  // A class, so that a ref to it yields an instance with play and reset.
  class LottieView extends Component<{ onAnimationLoaded?: () => void }> {
    play(from?: number, to?: number) {
      mockCalls.push(['play', from, to]);
    }
    reset() {
      mockCalls.push(['reset']);
    }
    render() {
      mockLoaded.current = this.props.onAnimationLoaded;
      return null;
    }
  }
  return { __esModule: true, default: LottieView };
});

const load = () => act(() => mockLoaded.current?.());

beforeEach(() => {
  // Emptied in place because the mock keeps pushing to this same array.
  mockCalls.length = 0;
});

describe('BookmarkButton', () => {
  it.each([
    [true, ['play', 0, 50]],
    [false, ['reset']],
    [undefined, ['reset']],
  ])('first shown with isActive %s it draws %j, and again once loaded', (isActive, call) => {
    render(<BookmarkButton isActive={isActive} />);
    expect(mockCalls).toEqual([call]);
    load();
    expect(mockCalls).toEqual([call, call]);
    // A second loaded event must not replay anything: the count stays at two.
    load();
    expect(mockCalls).toHaveLength(2);
  });

  it('plays 0 to 50 whenever it becomes active and returns to the first frame when not', () => {
    const { rerender } = render(<BookmarkButton isActive={false} />);
    load();
    mockCalls.length = 0;
    rerender(<BookmarkButton isActive />);
    rerender(<BookmarkButton isActive />);
    rerender(<BookmarkButton isActive={false} />);
    expect(mockCalls).toEqual([['play', 0, 50], ['reset']]);
  });

  it('a state that changes before the animation has loaded is shown once loaded', () => {
    const { rerender } = render(<BookmarkButton isActive={false} />);
    rerender(<BookmarkButton isActive />);
    // Drops whatever was called before loading, so only the call made by the load itself is
    // compared.
    mockCalls.length = 0;
    load();
    expect(mockCalls).toEqual([['play', 0, 50]]);
  });

  it('reads "Bookmark" and a press anywhere calls onPress', () => {
    const onPress = jest.fn();
    render(<BookmarkButton onPress={onPress} />);
    fireEvent.press(screen.getByText('Bookmark'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('its animation runs at least to frame 50', () => {
    expect(bookmarkAnimation.op).toBeGreaterThan(50);
    expect(bookmarkAnimation.ip).toBe(0);
  });
});
