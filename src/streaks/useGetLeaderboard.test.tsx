import React from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { Provider } from 'react-redux';

jest.mock('../platform/db/db', () => ({ db: {} }));
jest.mock('../platform/auth/auth', () => ({ auth: {} }));
jest.mock('./loadLeaderboard', () => ({ loadLeaderboard: jest.fn() }));
jest.mock('../platform/log', () => ({ logAndRecord: jest.fn() }));

import { createStore, FETCH_USER_RECORD, type StoreUser } from '../data/store';
import { logAndRecord } from '../platform/log';
import { loadLeaderboard } from './loadLeaderboard';
import { useGetLeaderboard } from './useGetLeaderboard';

const ENTRY = { id: 'u1', avatar: '', firstName: 'Ann', lastName: 'Li', streakTotal: 3 };
const ME = { id: 'me', firstName: 'Me', lastName: 'Too', streakTotal: 3 };

function renderBoard() {
  const store = createStore();
  const record = (user: StoreUser) =>
    act(() => void store.dispatch({ type: FETCH_USER_RECORD, payload: user }));
  const hook = renderHook(() => useGetLeaderboard(), {
    wrapper: ({ children }) => <Provider store={store}>{children}</Provider>,
  });
  return { ...hook, record };
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(loadLeaderboard).mockReset();
});

describe('useGetLeaderboard', () => {
  it('is empty until the board arrives, then holds it; redraws do not fetch again', async () => {
    jest.mocked(loadLeaderboard).mockResolvedValueOnce([ENTRY]);
    const { result, rerender } = renderBoard();
    expect(result.current).toEqual([]);
    await act(async () => {});
    expect(result.current).toEqual([ENTRY]);
    rerender({});
    expect(loadLeaderboard).toHaveBeenCalledTimes(1);
  });

  it('fetches again when the user earns a streak day, not when other fields of the record change', async () => {
    const earned = { ...ENTRY, id: 'me', streakTotal: 4 };
    jest
      .mocked(loadLeaderboard)
      .mockResolvedValueOnce([ENTRY])
      .mockResolvedValueOnce([ENTRY])
      .mockResolvedValueOnce([earned, ENTRY]);
    const { result, record } = renderBoard();
    record({ ...ME, lastStreakDate: new Date(2026, 11, 23, 18) });
    await act(async () => {});
    expect(loadLeaderboard).toHaveBeenCalledTimes(2);
    expect(result.current).toEqual([ENTRY]);

    record({ ...ME, bio: 'New words', lastStreakDate: new Date(2026, 11, 23, 18) });
    await act(async () => {});
    expect(loadLeaderboard).toHaveBeenCalledTimes(2);

    record({ ...ME, streakTotal: 4, lastStreakDate: new Date(2026, 11, 24, 9) });
    // The board before stays until the new one arrives.
    expect(result.current).toEqual([ENTRY]);
    await act(async () => {});
    expect(loadLeaderboard).toHaveBeenCalledTimes(3);
    expect(result.current).toEqual([earned, ENTRY]);
  });

  it('a failure is logged and recorded, and the list stays empty', async () => {
    const error = Object.assign(new Error('no file'), { code: 'not-found' });
    jest.mocked(loadLeaderboard).mockRejectedValueOnce(error);
    const { result } = renderBoard();
    await act(async () => {});
    expect(result.current).toEqual([]);
    expect(logAndRecord).toHaveBeenCalledWith('Error in useGetLeaderboard hook', error);
  });
});
