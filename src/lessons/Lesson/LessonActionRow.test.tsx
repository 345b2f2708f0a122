import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { FETCH_USER_RECORD, createStore } from '../../data/store';
import { LessonActionRow } from './LessonActionRow';

jest.mock('../../app/backend', () => ({ db: {}, auth: {} }));
jest.mock('lottie-react-native', () => {
  const { Component } = require('react');
  class LottieView extends Component {
    play() {}
    pause() {}
    reset() {}
    render() {
      return null;
    }
  }
  return { __esModule: true, default: LottieView };
});

async function show(
  user: { lastStreakDate: Date | null; streakTotal?: number },
  halfWatched: boolean,
) {
  const store = createStore();
  store.dispatch({ type: FETCH_USER_RECORD, payload: { id: 'u1', ...user } });
  const toggles = { onLikePost: jest.fn(), onBookmarkPress: jest.fn() };
  const onTrain = jest.fn();
  render(
    <Provider store={store}>
      <PaperProvider>
        <LessonActionRow
          data={{ liked: true, likes: 7, bookmarked: false }}
          toggles={toggles}
          halfWatched={halfWatched}
          onTrain={onTrain}
        />
      </PaperProvider>
    </Provider>,
  );
  // The icon font arrives after the first drawing.
  await act(async () => {});
  return { toggles, onTrain };
}

describe('LessonActionRow', () => {
  it('holds like, bookmark, streak and "Train", left to right, each wired to its action', async () => {
    const { toggles, onTrain } = await show({ lastStreakDate: null }, false);
    const inOrder = screen
      .getAllByTestId(/^(like|bookmark|daily-streak|match)-button$/)
      .map((node) => node.props.testID);
    expect(inOrder).toEqual([
      'like-button',
      'bookmark-button',
      'daily-streak-button',
      'match-button',
    ]);
    expect(screen.getByLabelText('Unlike')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('Train')).toBeTruthy();
    fireEvent.press(screen.getByTestId('like-button'));
    fireEvent.press(screen.getByTestId('bookmark-button'));
    fireEvent.press(screen.getByTestId('match-button'));
    expect(toggles.onLikePost).toHaveBeenCalledTimes(1);
    expect(toggles.onBookmarkPress).toHaveBeenCalledTimes(1);
    expect(onTrain).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a user who never earned a day, half watched', { lastStreakDate: null }, true, true],
    [
      'a user whose last day was long ago, half watched',
      { lastStreakDate: new Date(2020, 0, 1), streakTotal: 3 },
      true,
      false,
    ],
  ])('the streak for %s', async (_case, user, halfWatched, lit) => {
    await show(user, halfWatched);
    expect(screen.getByTestId('daily-streak-button').props.accessibilityLabel).toMatch(
      lit ? /extended today$/ : /days$/,
    );
  });
});
