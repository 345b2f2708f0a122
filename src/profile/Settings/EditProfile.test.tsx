/*
 * Renders the settings screen against a real store and drives it as a user would, by typing,
 * pressing and delivering new records. Services, alerts, sign-in and picture upload are mocked,
 * while the screen's own account actions and saving logic run for real, so the tests cover how
 * these work together. The first group deals with when fields follow the record and when they keep
 * what was typed; the second with the order of deleting and signing out.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { storageService, updateUser } from '../../data/services';
import { createStore, FETCH_USER_RECORD, type AppStore } from '../../data/store';
import type { StoreUser } from '../../data/store';
import { UserContext } from '../../data/UserContext';
import { showAlert } from '../../platform/alert';
import { signOutOfGoogle, type AuthUser } from '../../platform/auth';
import { auth } from '../../platform/auth/auth';
import { EditProfile } from './EditProfile';

// Saving succeeds by default, and a stored path resolves to an address that contains it. Tests
// that need a failure replace the implementation themselves.
jest.mock('../../data/services', () => ({
  updateUser: jest.fn(() => Promise.resolve()),
  storageService: {
    getStorageURL: jest.fn((path: string) => Promise.resolve(`https://f/${path}`)),
  },
}));
jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/auth', () => ({ signOutOfGoogle: jest.fn(() => Promise.resolve()) }));
// A signed-in user is present and both account calls succeed unless a test says otherwise. The
// order tests below replace these to note when each is called.
jest.mock('../../platform/auth/auth', () => ({
  auth: {
    getCurrentUser: jest.fn(() => ({ uid: 'u1' })),
    deleteAccount: jest.fn(() => Promise.resolve()),
    signOut: jest.fn(() => Promise.resolve()),
  },
}));
jest.mock('../pictures/uploadImage', () => ({ uploadImage: jest.fn() }));

/**
 * Has no avatar or banner, so the screen asks for no picture address unless a test adds a path.
 */
const record: StoreUser = {
  id: 'u1',
  firstName: 'Ann',
  lastName: 'Lee',
  name: 'Ann Lee',
  bio: 'Dawn training',
  lastStreakDate: null,
};

/**
 * Stands for a record arriving while the screen is open. Wrapping the dispatch in act lets the
 * re-render and its effects finish before the next expectation reads a field.
 */
function deliver(store: AppStore, user: StoreUser) {
  act(() => {
    store.dispatch({ type: FETCH_USER_RECORD, payload: user });
  });
}

/**
 * The record is dispatched before rendering, so the first render already has it. Passing null
 * leaves the store without a record; leaving the argument out uses the sample one, since a default
 * applies only to undefined.
 */
function show(user: StoreUser | null = record) {
  const store = createStore();
  if (user) store.dispatch({ type: FETCH_USER_RECORD, payload: user });
  render(
    <Provider store={store}>
      <PaperProvider>
        <UserContext.Provider value={{ uid: 'u1' } as AuthUser}>
          <EditProfile />
        </UserContext.Provider>
      </PaperProvider>
    </Provider>,
  );
  return store;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Comparing with true turns an absent accessibility state into false, so the result is always a
 * boolean.
 */
const isDisabled = (text: string) =>
  screen.getByRole('button', { name: text }).props.accessibilityState?.disabled === true;

// Clears recorded calls only. An implementation set inside a test outlives this, so a later test
// that depends on different behaviour has to set its own.
beforeEach(() => jest.clearAllMocks());

describe('EditProfile: name and bio', () => {
  // The last row shows that the button judges the cleaned text: three blanks count as no name.
  it.each([
    ['both names', 'Ann', 'Lee', false],
    ['no first name', '', 'Lee', true],
    ['no last name', 'Ann', '', true],
    ['a first name of blanks', '   ', 'Lee', true],
  ])('"Save Name" with %s: disabled %s', async (_case, first, last, disabled) => {
    show();
    fireEvent.changeText(field('First Name'), first);
    fireEvent.changeText(field('Last Name'), last);
    expect(isDisabled('Save Name')).toBe(disabled);
  });

  it('saves first, last and full name in one update, trimmed, and shows them trimmed', async () => {
    show();
    fireEvent.changeText(field('First Name'), '  Anna ');
    fireEvent.changeText(field('Last Name'), 'Lee-Wong ');
    fireEvent.press(screen.getByText('Save Name'));
    // The fields take the trimmed names only after the update has resolved, so waiting for "Anna"
    // also means the call checked next has been made.
    await waitFor(() => expect(field('First Name').props.value).toBe('Anna'));
    expect(updateUser).toHaveBeenCalledTimes(1);
    expect(updateUser).toHaveBeenCalledWith(
      { firstName: 'Anna', lastName: 'Lee-Wong', name: 'Anna Lee-Wong' },
      'u1',
    );
  });

  it('"Save Conversation Starter" is disabled for an empty bio and saves the bio alone', async () => {
    show();
    // Two blanks clean to an empty text, which disables the button although the field itself isn't
    // empty.
    fireEvent.changeText(field('I train martial arts because ...'), '  ');
    expect(isDisabled('Save Conversation Starter')).toBe(true);
    fireEvent.changeText(field('I train martial arts because ...'), ' I like forms ');
    fireEvent.press(screen.getByText('Save Conversation Starter'));
    await waitFor(() => expect(updateUser).toHaveBeenCalledWith({ bio: 'I like forms' }, 'u1'));
  });

  it('a new record replaces the bio being typed but not the names', () => {
    const store = show();
    fireEvent.changeText(field('I train martial arts because ...'), 'unsaved');
    fireEvent.changeText(field('First Name'), 'Typed');
    // Both stored values change here, yet only the bio follows: the names were already taken from
    // the record when the screen opened.
    deliver(store, { ...record, bio: 'Stored bio', firstName: 'Other' });
    expect(field('I train martial arts because ...').props.value).toBe('Stored bio');
    expect(field('First Name').props.value).toBe('Typed');
  });

  // Each change makes a new record object with the same bio. The screen must react to the bio's
  // value and not to the object, or any of these would wipe unsaved text.
  it.each<[string, Partial<StoreUser>]>([
    ['the name is saved', { firstName: 'Anna', name: 'Anna Lee' }],
    ['a new picture is set', { avatar: 'profile/u1-avatar-0.jpg' }],
    ['a streak day is earned', { streakTotal: 1, lastStreakDate: new Date(2026, 11, 24) }],
  ])('the bio being typed stays when %s', (_case, change) => {
    const store = show();
    fireEvent.changeText(field('I train martial arts because ...'), 'unsaved');
    deliver(store, { ...record, ...change });
    expect(field('I train martial arts because ...').props.value).toBe('unsaved');
  });

  it('a screen opened before the record takes the names from it when it arrives, once', () => {
    // With no record the fields open empty. The first delivery fills them; the second, with
    // "Other", must not overwrite what was typed in between.
    const store = show(null);
    expect(field('First Name').props.value).toBe('');
    deliver(store, record);
    expect(field('First Name').props.value).toBe('Ann');
    expect(field('Last Name').props.value).toBe('Lee');
    fireEvent.changeText(field('First Name'), 'Typed');
    deliver(store, { ...record, firstName: 'Other' });
    expect(field('First Name').props.value).toBe('Typed');
  });

  it('without a store record nothing is saved', () => {
    show(null);
    fireEvent.changeText(field('First Name'), 'Ann');
    fireEvent.changeText(field('Last Name'), 'Lee');
    // Both names are filled in, so the button is enabled and the press does reach the save. It is
    // the check for a record inside the save that stops the write.
    fireEvent.press(screen.getByText('Save Name'));
    expect(updateUser).not.toHaveBeenCalled();
  });

  it('a failing save shows "Create Account - Error" once for the same message', async () => {
    // Rejects every call, not just the first, because both the name and the bio are saved below.
    // The second failure carries the same "Offline" message, so the error state doesn't change and
    // no second alert appears.
    jest.mocked(updateUser).mockRejectedValue(new Error('Offline'));
    show();
    fireEvent.press(screen.getByText('Save Name'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Create Account - Error', 'Offline'),
    );
    fireEvent.press(screen.getByText('Save Conversation Starter'));
    // Waits for the second save to be attempted before counting alerts; otherwise the count could
    // be read before that save had run.
    await waitFor(() => expect(updateUser).toHaveBeenCalledTimes(2));
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('shows the stored pictures', async () => {
    show({ ...record, avatar: 'profile/u1-avatar-0.jpg' });
    await waitFor(() =>
      expect(storageService.getStorageURL).toHaveBeenCalledWith('profile/u1-avatar-0.jpg'),
    );
    expect(await screen.findByTestId('avatar-edit-picture')).toBeTruthy();
  });
});

describe('EditProfile: account', () => {
  // The wording is spelled out instead of imported from the component, so a change to the text
  // makes these tests fail.
  const tick = () =>
    fireEvent.press(
      screen.getByLabelText(
        'I understand that all of my user data will deleted and cannot be recovered.',
      ),
    );

  it('"Delete" stays disabled until the box is ticked, and cancelling clears the tick', () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(isDisabled('Delete')).toBe(true);
    tick();
    expect(isDisabled('Delete')).toBe(false);
    // Cancelling closes the dialog and resets the box, which the reopened dialog shows by its
    // disabled "Delete".
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(isDisabled('Delete')).toBe(true);
  });

  it('deletes the account, then signs out of Google and of the account', async () => {
    // Each mock adds its name when called, so one comparison proves both that all three ran and in
    // which order. `void` drops the number push returns, leaving the promise to resolve to
    // undefined.
    const order: string[] = [];
    jest.mocked(auth.deleteAccount).mockImplementation(async () => void order.push('delete'));
    jest.mocked(signOutOfGoogle).mockImplementation(async () => void order.push('google'));
    jest.mocked(auth.signOut).mockImplementation(async () => void order.push('sign out'));
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    tick();
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(order).toEqual(['delete', 'google', 'sign out']));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a failed deletion shows "Unable To Delete Account" and signs nobody out', async () => {
    // Keeps the console output of the expected failure out of the test run; it is put back at the
    // end.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.mocked(auth.deleteAccount).mockRejectedValue(new Error('requires-recent-login'));
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    tick();
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Unable To Delete Account',
        'There was an error deleting your account, please contact support@tavo.app for support.',
      ),
    );
    // Checked after the alert has appeared, when the failure has already been handled.
    expect(auth.signOut).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('"Sign Out" asks first; "Confirm" signs out of Google, then of the account', async () => {
    const order: string[] = [];
    jest.mocked(signOutOfGoogle).mockImplementation(async () => void order.push('google'));
    jest.mocked(auth.signOut).mockImplementation(async () => void order.push('sign out'));
    show();
    fireEvent.press(screen.getByText('Sign Out'));
    expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();
    // Opening the dialog alone must call neither sign-out; both wait for "Confirm".
    expect(order).toEqual([]);
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(order).toEqual(['google', 'sign out']));
  });
});
