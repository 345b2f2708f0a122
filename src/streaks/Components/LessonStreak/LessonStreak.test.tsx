/*
 * Runs the lesson streak against a real store, with the database, sign-in and leaderboard loading
 * mocked. Each test mounts the component first and then dispatches user records, because the
 * celebration depends on how the record changes while the component is on screen.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// Jest hoists these mocks above the imports, so the modules that load with the store and component
// already see them.
jest.mock('../../../platform/db/db', () => ({ db: {} }));
jest.mock('../../../platform/auth/auth', () => ({ auth: {} }));
jest.mock('../../loadLeaderboard', () => ({
  loadLeaderboard: jest.fn(() =>
    Promise.resolve([{ id: 'u2', avatar: '', firstName: 'Bo', lastName: 'Ray', streakTotal: 6 }]),
  ),
}));

import { FETCH_USER_RECORD, createStore, type AppStore, type StoreUser } from '../../../data/store';
import { CELEBRATION_MS } from '../../useStreakCelebration';
import { LessonStreak } from './LessonStreak';

/**
 * Months count from 0, so 11 is December. Both dates are built in local time and mean the same
 * weekday in any zone.
 */
const NOW = new Date(2026, 11, 23, 12); // Wednesday
const YESTERDAY = new Date(2026, 11, 22, 9);

function show(store: AppStore, onAvatarPress = jest.fn()) {
  render(
    <Provider store={store}>
      <PaperProvider>
        <LessonStreak onAvatarPress={onAvatarPress} />
      </PaperProvider>
    </Provider>,
  );
  return onAvatarPress;
}

/**
 * Wrapped in act so that the render and effects caused by the record are done before the next
 * check.
 */
const deliver = (store: AppStore, user: Omit<StoreUser, 'id'>) =>
  act(() => {
    store.dispatch({ type: FETCH_USER_RECORD, payload: { id: 'u1', ...user } });
  });

// Fake timers also fix the clock at NOW, so code that calls new Date() sees this Wednesday.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * The days run from Sunday, so index 2 is Tuesday; the next record adds index 3, Wednesday.
 */
const earnedYesterday = {
  streakTotal: 2,
  lastStreakDate: YESTERDAY,
  dailyStreak: [false, false, true, false, false, false, false],
};
const earnedToday = {
  streakTotal: 3,
  lastStreakDate: NOW,
  dailyStreak: [false, false, true, true, false, false, false],
};

describe('LessonStreak', () => {
  // The first record sets the starting point and must not celebrate. The second moves the last
  // counted day to today, which does, until CELEBRATION_MS has passed.
  it('celebrates a streak day earned during the visit, briefly, naming the streak', async () => {
    const store = createStore();
    show(store);
    deliver(store, earnedYesterday);
    expect(screen.queryByTestId('streak-celebration')).toBeNull();
    expect(screen.getByLabelText('Wednesday, today: not counted')).toBeTruthy();
    deliver(store, earnedToday);
    expect(screen.getByText("3-day streak! Today's practice counts.")).toBeTruthy();
    expect(screen.getByLabelText('Wednesday, today: counted')).toBeTruthy();
    act(() => jest.advanceTimersByTime(CELEBRATION_MS));
    expect(screen.queryByTestId('streak-celebration')).toBeNull();
  });

  // Neither a first record already at today nor a repeated one at yesterday is a day earned during
  // the visit.
  it.each([
    ['a record that already counts today', [earnedToday]],
    ['a record that stays at yesterday', [earnedYesterday, { ...earnedYesterday, streakTotal: 2 }]],
  ])('%s is not celebrated', async (_case, records) => {
    const store = createStore();
    show(store);
    for (const record of records) deliver(store, record);
    expect(screen.queryByTestId('streak-celebration')).toBeNull();
  });

  it("the pill opens this week's leaderboard; a picture opens that user's profile", async () => {
    const store = createStore();
    const onAvatarPress = show(store);
    deliver(store, earnedToday);
    // Lets the mocked leaderboard promise resolve and its result render before the pill is tapped.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('leaderboard-streak-button'));
    fireEvent.press(screen.getByLabelText('Profile of Bo Ray'));
    expect(onAvatarPress).toHaveBeenCalledWith('u2');
  });
});
