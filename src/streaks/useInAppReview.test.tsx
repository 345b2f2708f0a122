/*
 * Tests when the review hook starts a check, with the check itself replaced by a promise the test
 * settles. Holding that promise open keeps the hook in its running state, which is how the overlap
 * case is made.
 */
import { act, renderHook } from '@testing-library/react-native';

// The rest of the module stays real, so the hook's own test for a streak of at least three days
// extended today still decides.
jest.mock('./checkInAppReview', () => ({
  ...jest.requireActual('./checkInAppReview'),
  checkInAppReview: jest.fn(),
}));

import { checkInAppReview } from './checkInAppReview';
import { useInAppReview } from './useInAppReview';

type Props = { total?: number; date?: Date | null };

/**
 * Prepares one pending check and returns the function that ends it. The async act lets the hook
 * clear its running flag before the test goes on.
 */
function settleable() {
  let settle!: () => void;
  jest
    .mocked(checkInAppReview)
    .mockImplementationOnce(() => new Promise((resolve) => (settle = () => resolve('requested'))));
  return () => act(async () => settle());
}

const today = () => new Date();
const yesterday = () => new Date(Date.now() - 24 * 60 * 60 * 1000);

beforeEach(() => jest.mocked(checkInAppReview).mockReset());

describe('useInAppReview', () => {
  it('checks at first show and when the total changes, not when only the date changes', async () => {
    const settle = settleable();
    const { rerender } = renderHook(({ total, date }: Props) => useInAppReview(total, date), {
      initialProps: { total: 3, date: today() },
    });
    expect(checkInAppReview).toHaveBeenCalledTimes(1);
    await settle();
    rerender({ total: 3, date: today() });
    expect(checkInAppReview).toHaveBeenCalledTimes(1);
    // After the reset the bare mock returns undefined, on which the hook could not call finally,
    // so each expected check needs its own promise.
    settleable();
    rerender({ total: 4, date: today() });
    expect(checkInAppReview).toHaveBeenLastCalledWith(4, expect.any(Date));
    expect(checkInAppReview).toHaveBeenCalledTimes(2);
  });

  it('ignores a change of the total while a check is still running, then checks again', async () => {
    const settle = settleable();
    const { rerender } = renderHook(({ total, date }: Props) => useInAppReview(total, date), {
      initialProps: { total: 5, date: today() },
    });
    rerender({ total: 6, date: today() });
    expect(checkInAppReview).toHaveBeenCalledTimes(1);
    await settle();
    settleable();
    // The total of 6 was dropped, not queued: the second check starts only with this next change.
    rerender({ total: 7, date: today() });
    expect(checkInAppReview).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the record has not arrived', undefined, null],
    ['the streak was last extended yesterday', 5, yesterday()],
    ['the streak is 2 days', 2, today()],
  ])('no check while %s', (_case, total, date) => {
    renderHook(() => useInAppReview(total, date));
    expect(checkInAppReview).not.toHaveBeenCalled();
  });
});
