/*
 * Renders the card with different progress, tags and texts, and reads the flattened styles of its
 * parts by test id. Bar widths are compared with the track's own width, so the checks do not
 * depend on the window size the test environment reports.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RoundedCard } from './RoundedCard';

const picture = { uri: 'https://example.test/p.jpg' };

/**
 * The card's style is an array of the base style and one corner style; flattening merges it into
 * the single object the checks need.
 */
function cardStyle() {
  return StyleSheet.flatten(screen.getByTestId('rounded-card').props.style);
}

describe('RoundedCard', () => {
  it('rounds all four corners and draws no bar without progress', () => {
    render(<RoundedCard bgSource={picture} title="Form" />);
    expect(cardStyle()).toMatchObject({ borderRadius: 12 });
    expect(screen.queryByTestId('rounded-card-progress')).toBeNull();
  });

  it('squares the bottom corners and draws a half-filled bar at progress 0.5', () => {
    render(<RoundedCard bgSource={picture} title="Form" progress={0.5} progressColor="blue" />);
    const style = cardStyle();
    expect(style).toMatchObject({ borderTopLeftRadius: 12, borderTopRightRadius: 12 });
    // The two corner styles are alternatives. Were both applied, `borderRadius` would remain and
    // round the bottom corners as well.
    expect(style.borderRadius).toBeUndefined();
    expect(style.borderBottomLeftRadius).toBeUndefined();
    const track = StyleSheet.flatten(screen.getByTestId('rounded-card-progress').props.style);
    const fill = StyleSheet.flatten(screen.getByTestId('rounded-card-progress-fill').props.style);
    expect(fill.width).toBe((track.width as number) / 2);
    expect(fill.backgroundColor).toBe('blue');
  });

  it('never overfills the bar', () => {
    // 3 is cut to 1 before it is multiplied by the bar width, so the fill equals the track and
    // does not run past it.
    render(<RoundedCard bgSource={picture} progress={3} />);
    const track = StyleSheet.flatten(screen.getByTestId('rounded-card-progress').props.style);
    const fill = StyleSheet.flatten(screen.getByTestId('rounded-card-progress-fill').props.style);
    expect(fill.width).toBe(track.width);
  });

  it('shows one chip per tag in order, and none without tags', () => {
    const { rerender } = render(<RoundedCard bgSource={picture} title="T" />);
    // The tag row is drawn even without tags, so it can be found and is simply empty.
    expect(screen.getByTestId('rounded-card-tags').children).toHaveLength(0);
    rerender(
      <RoundedCard
        bgSource={picture}
        title="T"
        tags={[
          { title: 'Beginner', textColor: 'green' },
          { title: 'Form', textColor: 'pink' },
        ]}
      />,
    );
    // Each chip's text has the plain title as its only child, so `children` gives the titles in
    // drawing order.
    const texts = screen.getAllByText(/Beginner|Form/).map((node) => node.props.children);
    expect(texts).toEqual(['Beginner', 'Form']);
    expect(StyleSheet.flatten(screen.getByText('Form').props.style).color).toBe('pink');
  });

  it('shows title and subtitle and calls onPress', () => {
    const onPress = jest.fn();
    render(<RoundedCard bgSource={picture} title="Title" subtitle="Sub" onPress={onPress} />);
    expect(screen.getByText('Sub')).toBeTruthy();
    fireEvent.press(screen.getByText('Title'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
