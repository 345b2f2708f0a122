/*
 * Tests when the leaderboard hook fetches and which answer it keeps, using a real store and a
 * mocked loader. Dispatching a user record stands in for the user feed; a changed own value makes
 * the hook's effect run again. Loader answers are queued one per fetch, so each must be prepared
 * before the dispatch that triggers it.
 */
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
const ME: StoreUser = {
  id: 'me',
  firstName: 'Ann',
  lastName: 'Li',
  avatar: '',
  streakTotal: 1,
  lastStreakDate: new Date(2026, 11, 23, 9),
};

/** The hook over a store whose user record the test sets, as the user feed does. */
function renderBoard(first: StoreUser = ME) {
  const store = createStore();
  // The void keeps the dispatched action from being returned to act, so act stays synchronous and
  // effects have run when record returns.
  const record = (user: StoreUser) =>
    act(() => void store.dispatch({ type: FETCH_USER_RECORD, payload: user }));
  // Dispatched before the hook is rendered, so the first render already sees this user and the
  // first fetch is the only one so far.
  record(first);
  const hook = renderHook(() => useGetLeaderboard(), {
    wrapper: ({ children }) => <Provider store={store}>{children}</Provider>,
  });
  return { ...hook, record };
}

/** A board whose answer the test gives when it likes. */
function pendingBoard() {
  let answer: (list: (typeof ENTRY)[]) => void = () => {};
  // Serves one fetch only. Two calls prepare two separate answers, handed out in the order the
  // fetches happen.
  jest.mocked(loadLeaderboard).mockReturnValueOnce(
    new Promise((resolve) => {
      answer = resolve;
    }),
  );
  return (list: (typeof ENTRY)[]) => answer(list);
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing forgets only the recorded calls; the reset also drops prepared answers, so an unused
  // one cannot leak into the next case.
  jest.mocked(loadLeaderboard).mockReset();
});

describe('useGetLeaderboard', () => {
  it('is empty until the board arrives, and does not fetch again for the same values', async () => {
    jest.mocked(loadLeaderboard).mockResolvedValue([ENTRY]);
    const { result, rerender, record } = renderBoard();
    expect(result.current).toEqual([]);
    // An empty async act lets the resolved loader promise reach the hook's state before the next
    // expectation.
    await act(async () => {});
    expect(result.current).toEqual([ENTRY]);
    // The same values in a new record, as every delivery of the user feed brings, and a change
    // the board does not show.
    record({ ...ME, lastStreakDate: new Date(ME.lastStreakDate!.getTime()) });
    // The hook's key is built from streak total, date in milliseconds, names and picture. An equal
    // date in a new object gives the same text, and bio is not part of it, so neither record
    // fetches.
    record({ ...ME, bio: 'New words' });
    rerender({});
    await act(async () => {});
    expect(loadLeaderboard).toHaveBeenCalledTimes(1);
  });

  // Each row holds what differs in the record before the change. The test starts from that record
  // and then moves to ME, so the first row goes from a total of 2 to 1; any difference in the key
  // is enough.
  it.each<[string, Partial<StoreUser>]>([
    ['a streak day is earned', { streakTotal: 2, lastStreakDate: new Date(2026, 11, 24, 9) }],
    ['the first streak day of a new user', { streakTotal: undefined, lastStreakDate: null }],
    ['the name is changed', { firstName: 'Anna' }],
    ['a new picture is set', { avatar: 'profile/u1-avatar-0.jpg' }],
  ])('fetches the board again when %s', async (_label, change) => {
    jest.mocked(loadLeaderboard).mockResolvedValueOnce([]);
    const { result, record } = renderBoard({ ...ME, ...change });
    await act(async () => {});
    jest.mocked(loadLeaderboard).mockResolvedValueOnce([ENTRY]);
    record(ME);
    // The board before stays until the new one arrives.
    expect(result.current).toEqual([]);
    await act(async () => {});
    expect(loadLeaderboard).toHaveBeenCalledTimes(2);
    expect(result.current).toEqual([ENTRY]);
  });

  it('a board that answers after a newer one was asked for is dropped', async () => {
    const answerOld = pendingBoard();
    const { result, record } = renderBoard();
    const answerNew = pendingBoard();
    record({ ...ME, streakTotal: 2 });
    // The answers arrive in reverse order. The second record has already run the first effect's
    // cleanup, so the old list is ignored and the total stays 2.
    await act(async () => answerNew([{ ...ENTRY, streakTotal: 2 }]));
    await act(async () => answerOld([ENTRY]));
    expect(result.current).toEqual([{ ...ENTRY, streakTotal: 2 }]);
  });

  // Fails twice on purpose: first with nothing loaded, where the list stays empty, then after a
  // good board, where the entry must survive. The totals 1, 2 and 3 give each fetch a new key.
  it('a failure is logged and recorded, and the list stays as it was', async () => {
    const error = Object.assign(new Error('no file'), { code: 'not-found' });
    jest.mocked(loadLeaderboard).mockRejectedValueOnce(error);
    const { result, record } = renderBoard();
    await act(async () => {});
    expect(result.current).toEqual([]);
    expect(logAndRecord).toHaveBeenCalledWith('Error in useGetLeaderboard hook', error);
    jest.mocked(loadLeaderboard).mockResolvedValueOnce([ENTRY]);
    record({ ...ME, streakTotal: 2 });
    await act(async () => {});
    jest.mocked(loadLeaderboard).mockRejectedValueOnce(error);
    record({ ...ME, streakTotal: 3 });
    await act(async () => {});
    expect(result.current).toEqual([ENTRY]);
  });
});
