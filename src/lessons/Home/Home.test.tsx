/*
 * Renders Home with a real store and real contexts while doubles stand in for the platform,
 * notifications and data loading. Several doubles, and the `navigate` function, write to one
 * shared list of steps, so the order of the start-up work can be compared. Tests drive the screen
 * from outside by dispatching store actions, changing the deep link or moving a fake clock, then
 * look at the icons, the streak pill and the navigation calls. After rendering, an empty async
 * `act` lets pending promises settle before anything is checked.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import * as ScreenOrientation from 'expo-screen-orientation';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { PaperProvider } from 'react-native-paper';
import type { AuthUser } from '../../platform/auth';

jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../platform/auth/auth', () => ({ auth: {} }));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(() => {
    // `mockSteps` is declared further down, which works because this body runs only when Home
    // calls it, long after the module has loaded.
    mockSteps.push('portrait');
    return Promise.resolve();
  }),
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
}));
/**
 * The common log of start-up steps, in call order. The prefix `mock` is what allows the hoisted
 * factories to use it.
 */
const mockSteps: string[] = [];
jest.mock('../../notifications/subToTopics', () => ({
  subToTopics: jest.fn((topics: string[]) => {
    mockSteps.push(`topics ${topics.join(',')}`);
    return Promise.resolve();
  }),
}));
jest.mock('../../notifications/onCreateReminderNotification', () => ({
  onCreateReminderNotification: jest.fn(() => {
    mockSteps.push('reminders');
    return Promise.resolve();
  }),
}));
// This stands in for a hook, so it runs on each render of its caller and may log the same line
// many times.
jest.mock('../../notifications/useNotifications', () => ({
  useNotifications: jest.fn((uid: string) => {
    mockSteps.push(`notifications ${uid}`);
    return false;
  }),
}));
// Shown only without a connection; the browser test opens a saved lesson from it.
jest.mock('./SavedLessonsOffline', () => ({ SavedLessonsOffline: () => null }));
jest.mock('../../platform/crash', () => ({ crash: { recordError: jest.fn() } }));
jest.mock('../../streaks/loadLeaderboard', () => ({
  loadLeaderboard: jest.fn(() =>
    Promise.resolve([
      { id: 'u2', avatar: '', firstName: 'Bo', lastName: 'Ray', streakTotal: 6 },
      { id: 'u1', avatar: '', firstName: 'Ann', lastName: 'Li', streakTotal: 5 },
    ]),
  ),
}));
// The catalogue's own behaviour is tested on its own; here it only has to stand still.
jest.mock('../Catalogue/catalogueSources', () => ({
  catalogueSources: {
    // A promise that never settles keeps the first page pending, so no late catalogue update can
    // disturb a test.
    loadPage: () => new Promise(() => {}),
    // The subscriptions deliver nothing and return an empty unsubscribe function for the clean-up.
    levelsSub: () => () => {},
    progressSub: () => () => {},
    bookmarksSub: () => () => {},
  },
}));

import { DeepLinkContext } from '../../data/DeepLinkContext';
import type { SignedInScreenProps } from '../../data/SignedInRoutes';
import { UserContext } from '../../data/UserContext';
import {
  FETCH_PUBLIC_HUDDLES,
  FETCH_USER_RECORD,
  createStore,
  type AppStore,
} from '../../data/store';
import type { DeepLink } from '../../notifications/useAppsFlyer';
import { subToTopics } from '../../notifications/subToTopics';
import { crash } from '../../platform/crash';
import { loadLeaderboard } from '../../streaks/loadLeaderboard';
import { Home } from './Home';
import { MEMBERS_TOPIC } from './membersTopic';
import { FLAME_ACTIVE, FLAME_INACTIVE } from '../../streaks/Components/StreakPill/flameColor';

type Nav = SignedInScreenProps<'Home'>['navigation'];

/**
 * Draws Home inside the providers it reads from and returns the `navigate` spy. `rerender` builds
 * the same tree with the same store and navigation object, so only the deep link differs between
 * draws.
 */
function show(store: AppStore, deepLink: DeepLink | null = null) {
  const navigate = jest.fn((route: string) => mockSteps.push(`navigate ${route}`));
  const navigation = { navigate } as unknown as Nav;
  const route = { key: 'Home', name: 'Home' } as SignedInScreenProps<'Home'>['route'];
  const tree = (link: DeepLink | null) => (
    <Provider store={store}>
      <UserContext.Provider value={{ uid: 'u1' } as unknown as AuthUser}>
        <DeepLinkContext.Provider value={link}>
          <PaperProvider>
            <Home navigation={navigation} route={route} />
          </PaperProvider>
        </DeepLinkContext.Provider>
      </UserContext.Provider>
    </Provider>
  );
  const view = render(tree(deepLink));
  return { navigate, rerender: (link: DeepLink | null) => view.rerender(tree(link)) };
}

const huddle = { id: 'h1', eventDate: null, g: { geohash: 'x', geopoint: null } };

/**
 * Counts back in local calendar days, not in blocks of 24 hours. `setDate` rolls over month ends:
 * on the 1st, going back one day sets day 0, which is the last day of the previous month.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return d;
};

// Empties the list in place, since the doubles keep writing to this same array.
beforeEach(() => mockSteps.splice(0));

describe('Home', () => {
  it('at first show follows the lesson link, locks portrait, joins the members topic, plans the reminders, registers for push, once', async () => {
    const link = { action: 'lesson', params: { lessonId: 'l1', title: 'T', subtitle: 'S' } };
    show(createStore(), link);
    await act(async () => {});
    // Push registration is left out of the ordered comparison because its line repeats with each
    // draw; it is checked separately below.
    expect(mockSteps.filter((s) => !s.startsWith('notifications'))).toEqual([
      'navigate Lesson',
      'portrait',
      `topics ${MEMBERS_TOPIC}`,
      'reminders',
    ]);
    expect(mockSteps).toContain('notifications u1');
    // Redraws (the hook runs on each) do not repeat the one-time steps.
    expect(
      mockSteps.filter((s) => s === 'portrait' || s === 'reminders' || s.startsWith('topics')),
    ).toHaveLength(3);
  });

  it('a failure to join the topic is logged and recorded, and Home carries on', async () => {
    const error = new Error('unavailable');
    // Rejects the next call only, so later tests get the resolving double again.
    jest.mocked(subToTopics).mockRejectedValueOnce(error);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      show(createStore());
      await act(async () => {});
      expect(log).toHaveBeenCalledWith('Error subscribing to notifications', error);
      expect(crash.recordError).toHaveBeenCalledWith(error, 'subToTopics');
      expect(screen.getByLabelText('Profile')).toBeTruthy();
    } finally {
      log.mockRestore();
    }
  });

  it('shows no chat icon until the huddles feed delivers a group, then opens its chat', async () => {
    const store = createStore();
    const { navigate } = show(store);
    await act(async () => {});
    expect(screen.queryByLabelText('Chat')).toBeNull();
    // An empty delivery ends the loading state but still gives no first group, so the icon has to
    // stay hidden. Together with the check above, this covers both reasons for hiding it.
    act(() => {
      store.dispatch({ type: FETCH_PUBLIC_HUDDLES, payload: [] });
    });
    expect(screen.queryByLabelText('Chat')).toBeNull();
    act(() => {
      store.dispatch({ type: FETCH_PUBLIC_HUDDLES, payload: [huddle] });
    });
    expect(screen.getByTestId('home-chat-badge')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Chat'));
    expect(navigate).toHaveBeenCalledWith('Chat', { huddle });
  });

  it('the profile icon opens the own profile', async () => {
    const { navigate } = show(createStore());
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Profile'));
    expect(navigate).toHaveBeenCalledWith('Profile', { userId: null });
  });

  // The flame is active only for a streak day of today. Yesterday's total of 5 is still shown,
  // though grey, and from two days back it drops to 0.
  it.each([
    ['today', daysAgo(0), 'active', '5'],
    ['yesterday', daysAgo(1), 'inactive', '5'],
    ['two days ago', daysAgo(2), 'inactive', '0'],
    ['never', null, 'inactive', '0'],
  ])(
    'last streak day %s: flame and total follow the streak rule',
    async (_when, lastStreakDate, flame, shown) => {
      const store = createStore();
      store.dispatch({
        type: FETCH_USER_RECORD,
        payload: { id: 'u1', streakTotal: 5, lastStreakDate },
      });
      show(store);
      await act(async () => {});
      const button = screen.getByTestId('leaderboard-streak-button');
      expect(within(button).UNSAFE_getByType(MaterialCommunityIcons).props.color).toBe(
        flame === 'active' ? FLAME_ACTIVE : FLAME_INACTIVE,
      );
      expect(within(button).getByText(shown)).toBeTruthy();
    },
  );

  it('a Home left open past midnight shows the streak as not yet extended on the new day', async () => {
    // Months count from 0, so this is 23 December, ten seconds before midnight. The 12 seconds
    // advanced below end two seconds into the 24th.
    jest.useFakeTimers({ now: new Date(2026, 11, 23, 23, 59, 50) });
    try {
      const store = createStore();
      store.dispatch({
        type: FETCH_USER_RECORD,
        payload: { id: 'u1', streakTotal: 5, lastStreakDate: new Date(2026, 11, 23, 8) },
      });
      show(store);
      await act(async () => {});
      const flame = () =>
        within(screen.getByTestId('leaderboard-streak-button')).UNSAFE_getByType(
          MaterialCommunityIcons,
        ).props.color;
      expect(flame()).toBe(FLAME_ACTIVE);
      await act(async () => {
        jest.advanceTimersByTime(12_000);
      });
      // Yesterday's streak can still be extended today: grey, with its total.
      expect(flame()).toBe(FLAME_INACTIVE);
      expect(within(screen.getByTestId('leaderboard-streak-button')).getByText('5')).toBeTruthy();
    } finally {
      // Real timers come back even when an expectation fails, or the tests that follow would run
      // on a frozen clock.
      jest.useRealTimers();
    }
  });

  it("the streak pill opens the week's leaderboard, fetched once; a picture opens that user's profile", async () => {
    // Forgets calls made by earlier tests but keeps the resolved rows, so the count of one at the
    // end belongs to this test alone.
    jest.mocked(loadLeaderboard).mockClear();
    const { navigate } = show(createStore());
    await act(async () => {});
    fireEvent.press(screen.getByTestId('leaderboard-streak-button'));
    expect(screen.getByText('Daily streak leaderboard')).toBeTruthy();
    // The pattern looks for a text with a space in it, which picks the full name in each row and
    // not the streak total.
    expect(
      screen
        .getAllByTestId('leaderboard-row')
        .map((row) => within(row).getByText(/ /).props.children),
    ).toEqual(['Bo Ray', 'Ann Li']);
    fireEvent.press(screen.getByLabelText('Profile of Bo Ray'));
    expect(navigate).toHaveBeenCalledWith('Profile', { userId: 'u2' });
    expect(loadLeaderboard).toHaveBeenCalledTimes(1);
  });

  it('follows a pending lesson deep link at first show and whenever it changes; other actions are ignored', async () => {
    const lessonLink = {
      action: 'lesson',
      params: { lessonId: 'lesson-07', title: 'Stepping Forward', subtitle: 'Go' },
    };
    const { navigate, rerender } = show(createStore(), lessonLink);
    await act(async () => {});
    expect(navigate).toHaveBeenCalledWith('Lesson', lessonLink.params);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');

    // Clears the call for the first link, so the next check sees only what the new link causes.
    navigate.mockClear();
    rerender({ action: 'event', params: { id: 'x' } });
    expect(navigate).not.toHaveBeenCalled();
    // A new link with another lesson id, arriving after an ignored one, must still be followed.
    const next = { action: 'lesson', params: { lessonId: 'lesson-08', title: 'T', subtitle: 'S' } };
    rerender(next);
    expect(navigate).toHaveBeenCalledWith('Lesson', next.params);
  });
});
