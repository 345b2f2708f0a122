/*
 * Renders the signed-in stack on a real store with doubles for Home, the feeds and the splash
 * screen. The feed doubles write each opening and closing to one shared log, from which the tests
 * read the subscription life cycle: opened per uid, closed on a change of user and on unmount. The
 * splash tests leave the feeds silent and dispatch the deliveries themselves, so they control the
 * order in which loading ends.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import * as SplashScreen from 'expo-splash-screen';
import type { AuthUser } from '../platform/auth';

jest.mock('../platform/db/db', () => ({ db: {} }));
jest.mock('../platform/auth/auth', () => ({
  auth: { signOut: jest.fn(() => Promise.resolve()) },
}));
// The stack is under test here, not Home: a stand-in Home leads to the profile like the real one.
jest.mock('../lessons/Home/Home', () => {
  // Required inside the factory because Jest hoists the mock above the imports and does not let
  // the factory use variables from outside it.
  const { Button, Text, View } = require('react-native');
  return {
    Home: ({ navigation }: { navigation: { navigate(route: string, params: object): void } }) => (
      <View>
        <Text>Home stand-in</Text>
        <Button title="Profile" onPress={() => navigation.navigate('Profile', { userId: null })} />
      </View>
    ),
  };
});
// Kept progress is sent over the app's connection, which this test does not open.
jest.mock('../lessons/progress/progressOutbox', () => ({
  isOffline: () => false,
  progressOutbox: { add: jest.fn(), flush: jest.fn() },
}));
jest.mock('../streaks/useGetLeaderboard', () => ({ useGetLeaderboard: () => [] }));
jest.mock('expo-splash-screen', () => ({
  setOptions: jest.fn(),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

// Feed doubles: each opening and closing is logged; a uid of "broken" makes opening throw.
const mockFeedLog: string[] = [];
// The factory may refer to the log only because its name starts with "mock", which Jest's hoisting
// check lets through; the log is touched when a feed opens, long after it has been set up.
jest.mock('../data/store/actions', () => {
  // Has the shape the stack expects: a uid gives a thunk, and dispatching that thunk returns the
  // function that closes the feed.
  const feed = (name: string) => (uid: string) => () => {
    // Thrown while the thunk runs, so the failure surfaces from dispatch and not from making the
    // action.
    if (uid === 'broken') throw new Error(`cannot open ${name}`);
    mockFeedLog.push(`open ${name} ${uid}`);
    return () => mockFeedLog.push(`close ${name} ${uid}`);
  };
  return {
    actions: {
      fetchUserSub: feed('user'),
      fetchHuddlesSub: feed('huddles'),
      fetchIntentsSub: feed('intents'),
      // Leaves no entry in the log, so the exact comparisons below see only the three feeds.
      fetchLeaderboard: () => () => Promise.resolve(),
    },
  };
});

import {
  FETCH_PUBLIC_HUDDLES,
  FETCH_PUBLIC_INTENT,
  FETCH_USER_RECORD,
  createStore,
  type AppStore,
} from '../data/store';
import { SignedInStack } from './SignedInStack';
import { UserContext } from '../data/UserContext';

/**
 * Holds just the fields given here; the double cast gets past the rest of the AuthUser type.
 */
const userFor = (uid: string) => ({ uid, displayName: 'Ann Lee' }) as unknown as AuthUser;

/**
 * An empty uid puts null in the context, which is how a missing user looks to the stack. Passing
 * the same store to a second call keeps its state across a rerender.
 */
function show(store: AppStore, uid: string) {
  return (
    <Provider store={store}>
      <PaperProvider>
        <UserContext.Provider value={uid ? userFor(uid) : null}>
          <SignedInStack />
        </UserContext.Provider>
      </PaperProvider>
    </Provider>
  );
}

/**
 * One action per feed, keyed by the names the feed log uses, so a test can deliver them in
 * whatever order it lists.
 */
const deliveries = {
  user: { type: FETCH_USER_RECORD, payload: { id: 'u1', name: 'Ann Lee', lastStreakDate: null } },
  huddles: { type: FETCH_PUBLIC_HUDDLES, payload: [] },
  intents: { type: FETCH_PUBLIC_INTENT, payload: [] },
};

beforeEach(() => {
  // Emptied in place, because the feed doubles keep writing to this same array.
  mockFeedLog.splice(0);
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

describe('SignedInStack', () => {
  it('opens each feed once for the signed-in user and shows Home', async () => {
    render(show(createStore(), 'u1'));
    expect(await screen.findByText('Home stand-in')).toBeTruthy();
    // An exact match, so a feed opened a second time by a later render would fail here too.
    expect(mockFeedLog).toEqual(['open user u1', 'open huddles u1', 'open intents u1']);
  });

  it('closes all three feeds and opens them for the new uid when the user changes', async () => {
    const store = createStore();
    const view = render(show(store, 'u1'));
    await screen.findByText('Home stand-in');
    view.rerender(show(store, 'u2'));
    // Entries 0 to 2 are the openings for u1, so the slice from 3 holds what the change of user
    // added: three closings and three openings. Both sides are sorted because the order between
    // different feeds does not matter.
    expect(mockFeedLog.slice(3).sort()).toEqual(
      [
        'close huddles u1',
        'close intents u1',
        'close user u1',
        'open huddles u2',
        'open intents u2',
        'open user u2',
      ].sort(),
    );
    // Each feed closes before its successor opens.
    for (const feed of ['user', 'huddles', 'intents']) {
      // A missing entry would give -1 and pass as "earlier"; the comparison above has already
      // shown that both entries exist.
      expect(mockFeedLog.indexOf(`close ${feed} u1`)).toBeLessThan(
        mockFeedLog.indexOf(`open ${feed} u2`),
      );
    }
    view.unmount();
    // Three openings and the six entries of the change come first, so the closings made by
    // unmounting start at index 9.
    expect(mockFeedLog.slice(9).sort()).toEqual(
      ['close huddles u2', 'close intents u2', 'close user u2'].sort(),
    );
  });

  it('opens nothing without a uid', async () => {
    render(show(createStore(), ''));
    await screen.findByText('Home stand-in');
    expect(mockFeedLog).toEqual([]);
  });

  it('a feed that cannot be opened is logged and the stack still shows', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      render(show(createStore(), 'broken'));
      await screen.findByText('Home stand-in');
      // Each feed is logged under its own label, so one failure does not keep the next feed from
      // being tried.
      expect(log).toHaveBeenCalledWith('Error fetchUserSub', expect.any(Error));
      expect(log).toHaveBeenCalledWith('Error fetchHuddlesSub', expect.any(Error));
      expect(log).toHaveBeenCalledWith('Error fetchIntentsSub', expect.any(Error));
    } finally {
      // In finally, so a failed expectation does not leave the console silenced for later tests.
      log.mockRestore();
    }
  });

  // Each order sits in an array of its own, so it arrives as one argument; without that wrapper
  // its three names would be spread over three parameters.
  it.each([
    [['user', 'huddles', 'intents']],
    [['intents', 'user', 'huddles']],
    [['huddles', 'intents', 'user']],
  ] as const)('hides the splash only after the last feed delivers (%j)', async (order) => {
    const store = createStore();
    render(show(store, 'u1'));
    await screen.findByText('Home stand-in');
    for (const feed of order.slice(0, 2)) {
      act(() => {
        store.dispatch(deliveries[feed]);
      });
      // Checked after the first and again after the second delivery, while at least one feed is
      // still loading.
      expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    }
    act(() => {
      store.dispatch(deliveries[order[2]]);
    });
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.setOptions).toHaveBeenCalledWith({ fade: true });
  });

  it('hides the splash at once when the store has already delivered (a later sign-in)', async () => {
    const store = createStore();
    // Dispatched before rendering, so no loading flag changes while the stack is mounted; the
    // splash has to go on the strength of the first values it reads.
    Object.values(deliveries).forEach((action) => store.dispatch(action));
    render(show(store, 'u1'));
    await screen.findByText('Home stand-in');
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('the own profile leads to Settings, which holds the way out', async () => {
    const store = createStore();
    store.dispatch(deliveries.user);
    render(show(store, 'u1'));
    fireEvent.press(await screen.findByText('Profile'));
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(await screen.findByText('Sign Out')).toBeTruthy();
    expect(screen.getByText('Delete Account')).toBeTruthy();
  });
});
