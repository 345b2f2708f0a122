/*
 * Draws the lesson's action row against a store made for the test and a faked animation component,
 * and checks its order, its wiring, the streak's label and how the heart first appears. The tests
 * go through `show`, which puts a user record in the store, renders the row with mock handlers and
 * hands back a way to redraw it with other data. The faked animation writes its calls into one
 * shared record, emptied before each test, so a test can tell which frames were played.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { FETCH_USER_RECORD, createStore } from '../../data/store';
import { LessonActionRow, type LessonActionRowProps } from './LessonActionRow';

jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../platform/auth/auth', () => ({ auth: {} }));
// The heart and the bookmark record what they are told to draw.
const mockLottie: { calls: unknown[][]; loaded: (() => void)[] } = { calls: [], loaded: [] };
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with `mock`; hence `mockLottie`, and the `require` of React inside. The record is
// touched only when a component mounts or plays, and by then it has been assigned.
jest.mock('lottie-react-native', () => {
  const { Component } = require('react');
  // A class, so that a ref on it gives the caller an instance with `play`, `pause` and `reset`.
  class LottieView extends Component<{ onAnimationLoaded?: () => void }> {
    componentDidMount() {
      // The callback is kept rather than called, so the test decides when an animation counts as
      // loaded.
      if (this.props.onAnimationLoaded) mockLottie.loaded.push(this.props.onAnimationLoaded);
    }
    play(from?: number, to?: number) {
      mockLottie.calls.push(['play', from, to]);
    }
    pause() {}
    reset() {}
    render() {
      return null;
    }
  }
  return { __esModule: true, default: LottieView };
});

type RowData = LessonActionRowProps['data'];
const likedRow: RowData = { liked: true, likeKnown: true, likes: 7, bookmarked: false };

async function show(
  user: { lastStreakDate: Date | null; streakTotal?: number },
  halfWatched: boolean,
  data: RowData = likedRow,
) {
  // A new store for each call keeps one test's user out of the next.
  const store = createStore();
  store.dispatch({ type: FETCH_USER_RECORD, payload: { id: 'u1', ...user } });
  const toggles = { onLikePost: jest.fn(), onBookmarkPress: jest.fn() };
  const onTrain = jest.fn();
  const row = (shown: RowData) => (
    <Provider store={store}>
      <PaperProvider>
        <LessonActionRow
          data={shown}
          toggles={toggles}
          halfWatched={halfWatched}
          onTrain={onTrain}
        />
      </PaperProvider>
    </Provider>
  );
  const { rerender } = render(row(data));
  // The icon font arrives after the first drawing.
  await act(async () => {});
  // Redraws with the same store and handlers, so the row stays mounted and only its data changes.
  return { toggles, onTrain, update: (shown: RowData) => rerender(row(shown)) };
}

beforeEach(() => {
  mockLottie.calls.length = 0;
  mockLottie.loaded.length = 0;
});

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
    expect(screen.getByLabelText('Unlike, 7 likes')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('Train')).toBeTruthy();
    fireEvent.press(screen.getByTestId('like-button'));
    fireEvent.press(screen.getByTestId('bookmark-button'));
    fireEvent.press(screen.getByTestId('match-button'));
    expect(toggles.onLikePost).toHaveBeenCalledTimes(1);
    expect(toggles.onBookmarkPress).toHaveBeenCalledTimes(1);
    expect(onTrain).toHaveBeenCalledTimes(1);
  });

  // The last value says whether the label should end in "extended today" or in "days". Half a
  // video watched lights the streak for the user with no earlier day, but not for the one with a
  // day in 2020 and a total of 3.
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

  it('shows the heart only once the like status is known, at rest and without playing', async () => {
    const { update } = await show({ lastStreakDate: null }, false, {
      liked: false,
      likeKnown: false,
      likes: 0,
      bookmarked: false,
    });
    expect(screen.queryByTestId('like-button')).toBeNull();
    // The lesson document brings the count before the status read settles.
    update({ liked: false, likeKnown: false, likes: 3, bookmarked: false });
    expect(screen.getByText('3')).toBeTruthy();
    // Drops what was played while the status was unknown, so that only calls from the heart's
    // arrival on are judged.
    mockLottie.calls.length = 0;
    update({ liked: true, likeKnown: true, likes: 3, bookmarked: false });
    act(() => mockLottie.loaded.forEach((loaded) => loaded()));
    expect(screen.getByLabelText('Unlike, 3 likes')).toBeTruthy();
    // The bookmark writes to the same record, so only plays starting at 66 or 19 are kept. A play
    // from 66 to 66 moves nothing; one from 19 would pass this filter and then fail the comparison
    // below.
    const heart = mockLottie.calls.filter(([, from]) => from === 66 || from === 19);
    // Without this check an empty list would equal an empty list, and a heart that was never drawn
    // at rest would pass.
    expect(heart.length).toBeGreaterThan(0);
    expect(heart).toEqual(heart.map(() => ['play', 66, 66]));
  });
});
