/*
 * Checks the configured store rather than the reducer: which values its serializability check
 * accepts, and that functions can be dispatched. Each test creates its own store, so no state
 * carries over.
 */
import { GeoPoint, Timestamp } from '../../platform/db';
import { FETCH_PUBLIC_HUDDLES, FETCH_USER_RECORD } from './actionTypes';
import { createStore } from './store';

describe('store', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Despite its name, warn watches console.error, which is where Redux Toolkit reports
    // non-serializable values. The empty implementation keeps expected reports out of the test
    // output.
    warn = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('takes the database value types and dates without a serializability warning', () => {
    const store = createStore();
    store.dispatch({
      type: FETCH_PUBLIC_HUDDLES,
      payload: [
        {
          id: 'h1',
          eventDate: new Date(0),
          createdAt: Timestamp.fromMillis(0),
          g: { geohash: 'u33d', geopoint: new GeoPoint(52.5, 13.4) },
        },
      ],
    });
    store.dispatch({ type: FETCH_USER_RECORD, payload: { id: 'u1', lastStreakDate: new Date() } });
    expect(warn).not.toHaveBeenCalled();
    expect(store.getState().huddles.public[0].g.geopoint).toEqual(new GeoPoint(52.5, 13.4));
  });

  it('still reports other non-serialisable values', () => {
    const store = createStore();
    store.dispatch({ type: FETCH_USER_RECORD, payload: { id: 'u1', roles: new Map() } });
    // One Map gives two reports: the action is checked before the reducer runs and the state after
    // it, and the user slice stores the record whole.
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining('non-serializable value was detected in an action'),
      expect.stringContaining('non-serializable value was detected in the state'),
    ]);
  });

  it('dispatching a deferred action returns what it returns', () => {
    const close = jest.fn();
    // Callers of the feed thunks rely on this to receive the closing operation from dispatch.
    expect(createStore().dispatch(() => close)).toBe(close);
  });
});
