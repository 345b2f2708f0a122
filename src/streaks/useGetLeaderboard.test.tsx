import { act, renderHook } from '@testing-library/react-native';

jest.mock('./loadLeaderboard', () => ({ loadLeaderboard: jest.fn() }));
jest.mock('../platform/log', () => ({ logAndRecord: jest.fn() }));

import { logAndRecord } from '../platform/log';
import { loadLeaderboard } from './loadLeaderboard';
import { useGetLeaderboard } from './useGetLeaderboard';

const ENTRY = { id: 'u1', avatar: '', firstName: 'Ann', lastName: 'Li', streakTotal: 3 };

describe('useGetLeaderboard', () => {
  it('is empty until the board arrives, then holds it; redraws do not fetch again', async () => {
    jest.mocked(loadLeaderboard).mockResolvedValueOnce([ENTRY]);
    const { result, rerender } = renderHook(() => useGetLeaderboard());
    expect(result.current).toEqual([]);
    await act(async () => {});
    expect(result.current).toEqual([ENTRY]);
    rerender({});
    expect(loadLeaderboard).toHaveBeenCalledTimes(1);
  });

  it('a failure is logged and recorded, and the list stays empty', async () => {
    const error = Object.assign(new Error('no file'), { code: 'not-found' });
    jest.mocked(loadLeaderboard).mockRejectedValueOnce(error);
    const { result } = renderHook(() => useGetLeaderboard());
    await act(async () => {});
    expect(result.current).toEqual([]);
    expect(logAndRecord).toHaveBeenCalledWith('Error in useGetLeaderboard hook', error);
  });
});
