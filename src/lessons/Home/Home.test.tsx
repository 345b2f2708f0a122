import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import * as ScreenOrientation from 'expo-screen-orientation';
import type { AuthUser } from '../../platform/auth';

jest.mock('../../app/backend', () => ({ db: {}, auth: {} }));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(() => Promise.resolve()),
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
}));
// The catalogue's own behaviour is tested on its own; here it only has to stand still.
jest.mock('../Catalogue/catalogueSources', () => ({
  catalogueSources: {
    loadPage: () => new Promise(() => {}),
    loadLevels: () => new Promise(() => {}),
    progressSub: () => () => {},
  },
}));

import { DeepLinkContext } from '../../app/DeepLinkContext';
import type { SignedInScreenProps } from '../../app/routes/SignedInRoutes';
import { UserContext } from '../../app/UserContext';
import {
  FETCH_PUBLIC_HUDDLES,
  FETCH_USER_RECORD,
  createStore,
  type AppStore,
} from '../../data/store';
import type { DeepLink } from '../../notifications/useAppsFlyer';
import { Home } from './Home';

type Nav = SignedInScreenProps<'Home'>['navigation'];

function show(store: AppStore, deepLink: DeepLink | null = null) {
  const navigate = jest.fn();
  const navigation = { navigate } as unknown as Nav;
  const route = { key: 'Home', name: 'Home' } as SignedInScreenProps<'Home'>['route'];
  const tree = (link: DeepLink | null) => (
    <Provider store={store}>
      <UserContext.Provider value={{ uid: 'u1' } as unknown as AuthUser}>
        <DeepLinkContext.Provider value={link}>
          <Home navigation={navigation} route={route} />
        </DeepLinkContext.Provider>
      </UserContext.Provider>
    </Provider>
  );
  const view = render(tree(deepLink));
  return { navigate, rerender: (link: DeepLink | null) => view.rerender(tree(link)) };
}

const huddle = { id: 'h1', eventDate: null, g: { geohash: 'x', geopoint: null } };

const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return d;
};

describe('Home', () => {
  it('shows no chat icon until the huddles feed delivers a group, then opens its chat', async () => {
    const store = createStore();
    const { navigate } = show(store);
    await act(async () => {});
    expect(screen.queryByLabelText('Chat')).toBeNull();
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
      expect(screen.getByTestId(`home-streak-flame-${flame}`)).toBeTruthy();
      expect(within(screen.getByTestId('home-streak')).getByText(shown)).toBeTruthy();
    },
  );

  it('follows a pending lesson deep link at first show and whenever it changes; other actions are ignored', async () => {
    const lessonLink = {
      action: 'lesson',
      params: { lessonId: 'lesson-07', title: 'Stepping Forward', subtitle: 'Go' },
    };
    const { navigate, rerender } = show(createStore(), lessonLink);
    await act(async () => {});
    expect(navigate).toHaveBeenCalledWith('Lesson', lessonLink.params);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');

    navigate.mockClear();
    rerender({ action: 'event', params: { id: 'x' } });
    expect(navigate).not.toHaveBeenCalled();
    const next = { action: 'lesson', params: { lessonId: 'lesson-08', title: 'T', subtitle: 'S' } };
    rerender(next);
    expect(navigate).toHaveBeenCalledWith('Lesson', next.params);
  });
});
