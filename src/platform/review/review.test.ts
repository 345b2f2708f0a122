// Exercises the phone and the browser variant of the rating prompt in one run, importing each by
// its own path. The store module and the log are replaced by mocks, so the phone variant's results
// come from the mocked store calls and the browser variant's message can be read back.
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  requestReview: jest.fn(() => Promise.resolve()),
}));
jest.mock('../log', () => ({ log: jest.fn() }));

import * as StoreReview from 'expo-store-review';
import { log } from '../log';
import { review as phone } from './review';
import { review as web } from './review.web';

describe('store review', () => {
  it('on phones asks the store, and a store failure reaches the caller', async () => {
    await expect(phone.isAvailable()).resolves.toBe(true);
    await expect(phone.requestReview()).resolves.toBe(true);
    const failure = new Error('no play services');
    // Rejects one call only; `toBe` below then demands the very same error object, so wrapping it
    // would fail.
    jest.mocked(StoreReview.requestReview).mockRejectedValueOnce(failure);
    await expect(phone.requestReview()).rejects.toBe(failure);
  });

  it('in a browser reports a started prompt, so the back-off is kept, and logs it', async () => {
    await expect(web.isAvailable()).resolves.toBe(true);
    await expect(web.requestReview()).resolves.toBe(true);
    expect(log).toHaveBeenCalledWith('Store review requested (no store prompt in a browser)');
  });
});
