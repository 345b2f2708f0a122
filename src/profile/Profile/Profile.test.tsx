/*
 * Renders the profile screen with the viewer `me` signed in and in the store, and checks what it
 * shows for the own profile, another user's, a pending read and failed reads. Each test that opens
 * another profile first sets what `readUser` answers, then calls `show`, because the read starts
 * with the render. `show` returns the navigation mock, on which the tests check where a press
 * leads.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { reportUserProfile, storageService, userService } from '../../data/services';
import { createStore, FETCH_USER_RECORD, type StoreUser } from '../../data/store';
import type { SignedInScreenProps } from '../../data/SignedInRoutes';
import { UserContext } from '../../data/UserContext';
import type { AuthUser } from '../../platform/auth';
import { DbError } from '../../platform/db';
import { Profile } from './Profile';

// Replaces only the database object; `DbError` still comes from the real module, so the screen
// sees genuine error codes.
jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../streaks/useGetLeaderboard', () => ({ useGetLeaderboard: () => [] }));
// No call reaches a backend. A storage path is answered with a URL built from it, and `readUser`
// has no answer until a test gives one.
jest.mock('../../data/services', () => ({
  userService: { readUser: jest.fn() },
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
/**
 * The pattern is anchored to the start, so it finds labels that begin with a weekday and not the
 * streak button's "Daily streak" label. The order is that of the screen.
 */
const dayLabels = () =>
  screen
    .getAllByLabelText(/^(Sun|Mon|Tues|Wednes|Thurs|Fri|Satur)day/)
    .map((el) => String(el.props.accessibilityLabel));

function show(userId: string | null | undefined) {
  const store = createStore();
  // Stored before the render, so the viewer's record is there from the first draw.
  store.dispatch({ type: FETCH_USER_RECORD, payload: me });
  // `canGoBack` answers true, so Back is expected to call `goBack` and not to navigate home.
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
  // Only the parts of the screen props used here are given, hence the cast.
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

// Forgets recorded calls but keeps the implementations, so the services in the factory above go on
// resolving.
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
    // The own profile is drawn from the store's record, without a read.
    expect(userService.readUser).not.toHaveBeenCalled();
  });

  it("another user's profile reads their record once and offers reporting them", async () => {
    // The tags in the name must appear as plain text. The record has no bio, so the placeholder is
    // expected too.
    jest.mocked(userService.readUser).mockResolvedValue({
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
    // The label can match more than one element, so the first is taken.
    fireEvent.press(screen.getAllByLabelText('Nudity or sexual activity')[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // The viewer's own record goes along as the third argument, next to the reported id and the
    // reason.
    await waitFor(() =>
      expect(reportUserProfile).toHaveBeenCalledWith(
        'bo',
        { reason: 'Nudity or sexual activity' },
        me,
      ),
    );
    // Drawing the screen again while the menu is used must not read the record again.
    expect(userService.readUser).toHaveBeenCalledTimes(1);
  });

  it("a collaborator's week is lit up to today, and the streak button shows the viewer's streak", async () => {
    // All seven stored days are false, so the lit days can only come from the collaborator role.
    jest.mocked(userService.readUser).mockResolvedValue({
      name: 'Staff Person',
      roles: { collaborator: true },
      dailyStreak: [false, false, false, false, false, false, false],
      streakTotal: 1,
    });
    show('staff');
    expect(await screen.findByText('Staff Person')).toBeTruthy();
    // Sunday is 0. On a Wednesday (3) the labels from Sunday to Wednesday say "counted", with ",
    // today" on Wednesday, and the other three say "not counted".
    const today = new Date().getDay();
    expect(dayLabels()).toEqual(
      ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map(
        (day, i) =>
          `${day}${i === today ? ', today' : ''}: ${i <= today ? 'counted' : 'not counted'}`,
      ),
    );
    // 6 is the viewer's streak; the profile's own total is 1.
    expect(screen.getByLabelText('Daily streak 6 days, extended today')).toBeTruthy();
  });

  it('shows the loading state while the record is read, and no profile yet', async () => {
    // The promise runs its callback at once, so `answer` is set before `show` is called; the `!`
    // tells TypeScript so.
    let answer!: (doc: { name: string }) => void;
    jest.mocked(userService.readUser).mockReturnValue(new Promise((res) => (answer = res)));
    show('bo');
    expect(screen.getByLabelText('Loading profile')).toBeTruthy();
    expect(screen.queryByDisplayValue("I haven't finished my profile yet")).toBeNull();
    expect(screen.queryByLabelText('Report or block')).toBeNull();
    answer({ name: 'Bo Chan' });
    expect(await screen.findByText('Bo Chan')).toBeTruthy();
    expect(screen.queryByLabelText('Loading profile')).toBeNull();
  });

  // The answers are functions, so a rejected promise is created only when the screen reads, not
  // while the table is built.
  it.each([
    ['does not exist', () => Promise.resolve(undefined)],
    ['is refused', () => Promise.reject(new DbError('permission-denied', 'no'))],
    ['names no document', () => Promise.reject(new DbError('invalid-argument', 'Not a user id'))],
  ])('a user whose record %s is said not to be there, with the way back', async (_case, read) => {
    jest.mocked(userService.readUser).mockImplementation(read);
    const navigation = show('a/b');
    expect(await screen.findByText('This profile is not available.')).toBeTruthy();
    // The id reaches the service unchanged, slash included.
    expect(userService.readUser).toHaveBeenCalledWith('a/b');
    expect(screen.queryByDisplayValue("I haven't finished my profile yet")).toBeNull();
    expect(screen.queryByText(/^Level/)).toBeNull();
    expect(screen.queryByLabelText('Report or block')).toBeNull();
    expect(screen.queryByLabelText('Loading profile')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('a read that fails for another reason says so, and trying again shows the profile', async () => {
    // The first read fails and the second succeeds, so the profile can only appear after the
    // retry.
    jest
      .mocked(userService.readUser)
      .mockRejectedValueOnce(new DbError('unavailable', 'Not connected to the backend'))
      .mockResolvedValueOnce({ name: 'Bo Chan', bio: 'Chi sao' });
    show('bo');
    expect(await screen.findByText('This profile could not be loaded.')).toBeTruthy();
    // A failed read must not be presented as a missing user.
    expect(screen.queryByText('This profile is not available.')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Bo Chan')).toBeTruthy();
    expect(screen.getByDisplayValue('Chi sao')).toBeTruthy();
    expect(userService.readUser).toHaveBeenCalledTimes(2);
  });
});
