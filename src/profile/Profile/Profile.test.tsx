import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { fetchUser, reportUserProfile, storageService } from '../../data/services';
import { createStore, FETCH_USER_RECORD, type StoreUser } from '../../data/store';
import type { SignedInScreenProps } from '../../data/SignedInRoutes';
import { UserContext } from '../../data/UserContext';
import type { AuthUser } from '../../platform/auth';
import { Profile } from './Profile';

jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../streaks/useGetLeaderboard', () => ({ useGetLeaderboard: () => [] }));
jest.mock('../../data/services', () => ({
  fetchUser: jest.fn(),
  reportUserProfile: jest.fn(() => Promise.resolve()),
  blockUserProfile: jest.fn(() => Promise.resolve()),
  storageService: {
    getStorageURL: jest.fn((path: string) => Promise.resolve(`https://f/${path}`)),
  },
}));

// The viewer extended a 6-day streak today.
const me: StoreUser = {
  id: 'me',
  name: 'Mia Sun',
  bio: 'Forms daily',
  streakTotal: 6,
  lastStreakDate: new Date(),
};
const dayLabels = () =>
  screen
    .getAllByLabelText(/^(Sun|Mon|Tues|Wednes|Thurs|Fri|Satur)day/)
    .map((el) => String(el.props.accessibilityLabel));

function show(userId: string | null | undefined) {
  const store = createStore();
  store.dispatch({ type: FETCH_USER_RECORD, payload: me });
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
  const props = {
    route: { key: 'p', name: 'Profile', params: { userId } },
    navigation,
  } as unknown as SignedInScreenProps<'Profile'>;
  render(
    <Provider store={store}>
      <PaperProvider>
        <UserContext.Provider value={{ uid: 'me' } as AuthUser}>
          <Profile {...props} />
        </UserContext.Provider>
      </PaperProvider>
    </Provider>,
  );
  return navigation;
}

beforeEach(() => jest.clearAllMocks());

describe('Profile', () => {
  it.each([
    ['no user id', null],
    ['the own id', 'me'],
  ])('with %s shows the own profile and its settings control', async (_case, userId) => {
    const navigation = show(userId);
    expect(await screen.findByText('Mia Sun')).toBeTruthy();
    expect(screen.getByDisplayValue('Forms daily')).toBeTruthy();
    expect(screen.queryByLabelText('Report or block')).toBeNull();
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(navigation.navigate).toHaveBeenCalledWith('Settings');
    expect(fetchUser).not.toHaveBeenCalled();
  });

  it("another user's profile reads their record once and offers reporting them", async () => {
    jest.mocked(fetchUser).mockResolvedValue({
      name: '<b>Bo</b> Chan',
      avatar: 'profile/bo-avatar-0.jpg',
      level: 3,
    });
    show('bo');
    expect(await screen.findByText('<b>Bo</b> Chan')).toBeTruthy();
    expect(screen.getByText('Level 3')).toBeTruthy();
    expect(screen.getByDisplayValue("I haven't finished my profile yet")).toBeTruthy();
    expect(storageService.getStorageURL).toHaveBeenCalledWith('profile/bo-avatar-0.jpg');
    expect(screen.queryByLabelText('Settings')).toBeNull();

    fireEvent.press(screen.getByLabelText('Report or block'));
    fireEvent.press(screen.getByText('Report'));
    fireEvent.press(screen.getAllByLabelText('Nudity or sexual activity')[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() =>
      expect(reportUserProfile).toHaveBeenCalledWith(
        'bo',
        { reason: 'Nudity or sexual activity' },
        me,
      ),
    );
    expect(fetchUser).toHaveBeenCalledTimes(1);
  });

  it("a collaborator's week is lit up to today, and the streak button shows the viewer's streak", async () => {
    jest.mocked(fetchUser).mockResolvedValue({
      name: 'Staff Person',
      roles: { collaborator: true },
      dailyStreak: [false, false, false, false, false, false, false],
      streakTotal: 1,
    });
    show('staff');
    expect(await screen.findByText('Staff Person')).toBeTruthy();
    const today = new Date().getDay();
    expect(dayLabels()).toEqual(
      ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map(
        (day, i) =>
          `${day}${i === today ? ', today' : ''}: ${i <= today ? 'counted' : 'not counted'}`,
      ),
    );
    expect(screen.getByLabelText('Daily streak 6 days, extended today')).toBeTruthy();
  });

  it('a missing record leaves the profile empty apart from the placeholder bio', async () => {
    jest.mocked(fetchUser).mockResolvedValue(undefined);
    show('ghost');
    await waitFor(() => expect(fetchUser).toHaveBeenCalledWith('ghost'));
    expect(screen.getByDisplayValue("I haven't finished my profile yet")).toBeTruthy();
    expect(screen.queryByText(/^Level/)).toBeNull();
  });
});
