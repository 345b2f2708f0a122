/*
 * Tests the level form inside a real store and navigator, with only the backend replaced. The
 * mocked service keeps the callbacks the screen subscribes with, and show feeds the records
 * through them, so each test starts from a filled form. The tests then type and press as a user
 * would, and check the calls to the service, the messages and the screen that is showing.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import type { StudioLesson, StudioLevel } from '../data/models';
import type { SignedInRoutes } from '../data/SignedInRoutes';

// Empty objects replace the database and sign-in modules, so no import starts the real ones.
jest.mock('../platform/db/db', () => ({ db: {} }));
jest.mock('../platform/auth/auth', () => ({ auth: {} }));

/**
 * Jest lifts the mock factories above the imports and lets them use outside variables only if the
 * name starts with "mock", so the prefix has to stay.
 */
const mockFeeds: {
  levels?: (l: StudioLevel[]) => void;
  lessons?: (l: StudioLesson[]) => void;
  levelsError?: (e: { code?: string; message: string }) => void;
} = {};
jest.mock('./studioService', () => ({
  studioService: {
    levelsSub: jest.fn((next, error) => {
      // Kept so that a test decides when records or an error arrive; nothing is delivered on
      // subscribing.
      mockFeeds.levels = next;
      mockFeeds.levelsError = error;
      return () => {};
    }),
    lessonsSub: jest.fn((next) => {
      mockFeeds.lessons = next;
      return () => {};
    }),
    saveLevel: jest.fn(() => Promise.resolve('level-new')),
    deleteLevel: jest.fn(() => Promise.resolve()),
  },
}));

import { createStore, FETCH_USER_RECORD } from '../data/store';
import { StudioLevelScreen } from './StudioLevelScreen';
import { studioService } from './studioService';

const Stack = createNativeStackNavigator<SignedInRoutes>();
/**
 * Its text proves that the form has gone back to the studio.
 */
const StudioStandIn = () => <Text>Studio stand-in</Text>;

/**
 * The highest number is 2, so a new level is offered 3.
 */
const LEVELS: StudioLevel[] = [
  { id: 'level-1', level: 1, title: 'Foundations', published: true, updatedAt: null },
  { id: 'level-2', level: 2, title: 'Bridging', published: true, updatedAt: null },
];
/**
 * Makes level 2 the one that has lessons. The screen itself reads only a lesson's level number, so
 * the cast leaves out the rest.
 */
const inLevel2 = { id: 'x', level: 2 } as StudioLesson;

/**
 * Opens the form for a level id or "new" and returns once the records are in. With admin false the
 * user is a collaborator, who is still staff.
 */
async function show(levelId: string, admin = true) {
  const store = createStore();
  // The role must be in the store before rendering, because StudioPage shows its content to staff
  // only.
  store.dispatch({
    type: FETCH_USER_RECORD,
    payload: { id: 'u1', lastStreakDate: null, roles: { admin, collaborator: !admin } },
  });
  // The form is the first route, with no Studio beneath it, so popTo has to put one in its place.
  render(
    <Provider store={store}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator
            initialRouteName="StudioLevel"
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name="Studio" component={StudioStandIn} />
            <Stack.Screen
              name="StudioLevel"
              component={StudioLevelScreen}
              initialParams={{ levelId }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </Provider>,
  );
  // Before the subscription exists, the optional calls below would quietly do nothing.
  await waitFor(() => expect(mockFeeds.lessons).toBeDefined());
  act(() => {
    mockFeeds.levels?.(LEVELS);
    mockFeeds.lessons?.([inLevel2]);
  });
}

const field = (name: string) => screen.getByLabelText(name);

// Clearing forgets the recorded calls but keeps the factory's implementations. The callbacks are
// deleted too, or the wait in show would pass at once with those of the previous test.
beforeEach(() => {
  jest.clearAllMocks();
  delete mockFeeds.levels;
  delete mockFeeds.lessons;
  delete mockFeeds.levelsError;
});

describe('the studio’s level form', () => {
  // Covers the suggested number, the trimmed title and a payload without an id.
  it('offers the next number for a new level, saves it and goes back to the studio', async () => {
    await show('new');
    expect(field('Level number').props.value).toBe('3');
    fireEvent.changeText(field('Title'), ' Flow ');
    fireEvent.press(screen.getByText('Save level'));
    await screen.findByText('Studio stand-in');
    expect(studioService.saveLevel).toHaveBeenCalledWith({ level: 3, title: 'Flow' });
  });

  // Each row holds the case's name, the number typed and the message expected. Level 1 is being
  // edited, so 2 clashes with "Bridging".
  it.each([
    ['a number another level has', '2', 'Level 2 is already "Bridging".'],
    ['a number that is not one', 'x', 'The level number is a whole number from 1 up.'],
  ])('refuses %s at its field, keeping the title', async (_case, number, text) => {
    await show('level-1');
    fireEvent.changeText(field('Title'), 'Basics');
    fireEvent.changeText(field('Level number'), number);
    fireEvent.press(screen.getByText('Save level'));
    // Lets pending promises settle, so a late call to saveLevel would still be caught below.
    await act(async () => {});
    expect(screen.getByText(text)).toBeTruthy();
    expect(studioService.saveLevel).not.toHaveBeenCalled();
    expect(field('Title').props.value).toBe('Basics');
  });

  it('shows the backend’s refusal and stays', async () => {
    // Rejects one call only, with a code on the error as the backend's errors have.
    jest.mocked(studioService.saveLevel).mockRejectedValueOnce(
      Object.assign(new Error('level 1 still has lessons; its number cannot change'), {
        code: 'failed-precondition',
      }),
    );
    await show('level-1');
    fireEvent.changeText(field('Level number'), '7');
    fireEvent.press(screen.getByText('Save level'));
    expect(
      await screen.findByText('level 1 still has lessons; its number cannot change'),
    ).toBeTruthy();
    expect(field('Level number').props.value).toBe('7');
  });

  // The error comes after the records here, and the text shown is chosen by its code, not taken
  // from its message.
  it('says why the levels cannot be shown instead of an empty form', async () => {
    await show('new');
    act(() =>
      mockFeeds.levelsError?.({ code: 'permission-denied', message: 'Only staff read the studio' }),
    );
    expect(
      await screen.findByText(
        'Only the school’s staff can do this. Ask an administrator for a studio role.',
      ),
    ).toBeTruthy();
  });

  it.each([
    ['an admin, a level with lessons', 'level-2', true, 'disabled'],
    ['an admin, an empty level', 'level-1', true, 'enabled'],
    ['a collaborator', 'level-1', false, 'absent'],
  ] as const)('Delete level for %s is %s', async (_case, id, admin, state) => {
    await show(id, admin);
    // The query gives null when there is no button, where getByRole would throw and the absent
    // case could not be checked.
    const button = screen.queryByRole('button', { name: 'Delete level' });
    if (state === 'absent') expect(button).toBeNull();
    else if (state === 'disabled') expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });
});
