import { act, renderHook } from '@testing-library/react-native';

jest.mock('./loadLeaderboard', () => ({ loadLeaderboard: jest.fn() }));
jest.mock('../platform/log', () => ({ logAndRecord: jest.fn() }));

import { logAndRecord } from '../platform/log';
import { loadLeaderboard } from './loadLeaderboard';
import { useGetLeaderboard, type OwnBoardFields } from './useGetLeaderboard';

const ENTRY = { id: 'u1', avatar: '', firstName: 'Ann', lastName: 'Li', streakTotal: 3 };
const OWN: OwnBoardFields = {
  streakTotal: 1,
  lastStreakDate: new Date(2026, 11, 23, 9),
  firstName: 'Ann',
  lastName: 'Li',
  avatar: '',
};

/** A board whose answer the test gives when it likes. */
function pendingBoard() {
  let answer: (list: (typeof ENTRY)[]) => void = () => {};
  jest.mocked(loadLeaderboard).mockReturnValueOnce(
    new Promise((resolve) => {
      answer = resolve;
    }),
  );
  return (list: (typeof ENTRY)[]) => answer(list);
}

describe('useGetLeaderboard', () => {
  beforeEach(() => jest.clearAllMocks());

  it('is empty until the board arrives, then holds it; redraws do not fetch again', async () => {
    jest.mocked(loadLeaderboard).mockResolvedValueOnce([ENTRY]);
    const { result, rerender } = renderHook((own: OwnBoardFields) => useGetLeaderboard(own), {
      initialProps: OWN,
    });
    expect(result.current).toEqual([]);
    await act(async () => {});
    expect(result.current).toEqual([ENTRY]);
    // The same values in a new record object, as every delivery of the user feed brings.
    rerender({ ...OWN, lastStreakDate: new Date(OWN.lastStreakDate!.getTime()) });
    expect(loadLeaderboard).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<OwnBoardFields>]>([
    ['a streak day is earned', { streakTotal: 2, lastStreakDate: new Date(2026, 11, 24, 9) }],
    ['the first streak day of a new user', { streakTotal: undefined, lastStreakDate: null }],
    ['the name is changed', { firstName: 'Anna' }],
    ['a new picture is set', { avatar: 'profile/u1-avatar-0.jpg' }],
  ])('fetches the board again when %s', async (_label, change) => {
    const before = { ...OWN, ...change };
    const after = { ...OWN };
    jest.mocked(loadLeaderboard).mockResolvedValueOnce([]);
    const { result, rerender } = renderHook((own: OwnBoardFields) => useGetLeaderboard(own), {
      initialProps: before,
    });
    await act(async () => {});
    jest.mocked(loadLeaderboard).mockResolvedValueOnce([ENTRY]);
    rerender(after);
    await act(async () => {});
    expect(loadLeaderboard).toHaveBeenCalledTimes(2);
    expect(result.current).toEqual([ENTRY]);
  });

  it('a board that answers after a newer one was asked for is dropped', async () => {
    const answerOld = pendingBoard();
    const { result, rerender } = renderHook((own: OwnBoardFields) => useGetLeaderboard(own), {
      initialProps: OWN,
    });
    const answerNew = pendingBoard();
    rerender({ ...OWN, streakTotal: 2 });
    await act(async () => answerNew([{ ...ENTRY, streakTotal: 2 }]));
    await act(async () => answerOld([ENTRY]));
    expect(result.current).toEqual([{ ...ENTRY, streakTotal: 2 }]);
  });

  it('a failure is logged and recorded, and the list stays as it was', async () => {
    const error = Object.assign(new Error('no file'), { code: 'not-found' });
    jest.mocked(loadLeaderboard).mockRejectedValueOnce(error);
    const { result, rerender } = renderHook((own: OwnBoardFields) => useGetLeaderboard(own), {
      initialProps: OWN,
    });
    await act(async () => {});
    expect(result.current).toEqual([]);
    expect(logAndRecord).toHaveBeenCalledWith('Error in useGetLeaderboard hook', error);
    jest.mocked(loadLeaderboard).mockResolvedValueOnce([ENTRY]);
    rerender({ ...OWN, streakTotal: 2 });
    await act(async () => {});
    jest.mocked(loadLeaderboard).mockRejectedValueOnce(error);
    rerender({ ...OWN, streakTotal: 3 });
    await act(async () => {});
    expect(result.current).toEqual([ENTRY]);
  });
});
