/*
 * Mounts the studio's list with a real store and navigator but a mocked studioService, and checks
 * what each role sees and which calls its presses make. The subscription mocks park their
 * callbacks in mockFeeds, so a test decides when records or errors arrive. The usual order is
 * show, wait until the feed is opened, deliver, then press; delivering earlier would be skipped
 * silently by the optional calls.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import type { StudioLesson, StudioLevel } from '../data/models';
import type { SignedInRoutes } from '../data/SignedInRoutes';

// Empty objects take the place of the database and sign-in modules, so importing the screen does
// not load the real ones.
jest.mock('../platform/db/db', () => ({ db: {} }));
jest.mock('../platform/auth/auth', () => ({ auth: {} }));

// The studio's records and calls, as the backend would give them; each feed is opened by the test.
const mockFeeds: {
  /**
   * Unset until the page subscribes, so a defined entry also shows that the feed was opened.
   */
  levels?: { next(l: StudioLevel[]): void; error(e: unknown): void };
  lessons?: { next(l: StudioLesson[]): void; error(e: unknown): void };
} = {};
// Jest hoists this call above the imports and lets its factory refer to outer variables only if
// their names start with "mock", so mockFeeds must keep that prefix. It is touched only when a
// subscription is made, by which time it has been initialised.
jest.mock('./studioService', () => ({
  studioService: {
    levelsSub: jest.fn((next, error) => {
      mockFeeds.levels = { next, error };
      return () => {};
    }),
    lessonsSub: jest.fn((next, error) => {
      mockFeeds.lessons = { next, error };
      return () => {};
    }),
    reorderLessons: jest.fn(() => Promise.resolve()),
    publishLesson: jest.fn(() => Promise.resolve()),
    unpublishLesson: jest.fn(() => Promise.resolve()),
    deleteLesson: jest.fn(() => Promise.resolve()),
  },
}));

import { studioService } from './studioService';
import { createStore, FETCH_USER_RECORD, type AppStore } from '../data/store';
import { StudioHome } from './StudioHome';

const Stack = createNativeStackNavigator<SignedInRoutes>();
/**
 * Its text is how a test recognises that the user has been sent Home.
 */
const HomeStandIn = () => <Text>Home stand-in</Text>;

/**
 * Puts the user record in the store before rendering, so the roles are known on the first render.
 * The Home route must be registered because the page navigates there.
 */
function show(roles: { admin: boolean; collaborator: boolean }): AppStore {
  const store = createStore();
  store.dispatch({ type: FETCH_USER_RECORD, payload: { id: 'u1', lastStreakDate: null, roles } });
  render(
    <Provider store={store}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator
            initialRouteName="Studio"
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name="Home" component={HomeStandIn} />
            <Stack.Screen name="Studio" component={StudioHome} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </Provider>,
  );
  return store;
}

const level = (n: number, title: string): StudioLevel => ({
  id: `level-${n}`,
  level: n,
  title,
  published: true,
  updatedAt: null,
});
const video = {
  videoRef: '/m/720.mp4',
  videoRefSmall: '/m/360.mp4',
  poster: '/m/p.jpg',
  videoLength: 5000,
  width: 1280,
  height: 720,
};
/**
 * By default a lesson is an unpublished one with a video and no job, which can be published. extra
 * is spread last and so wins over the defaults: { video: null } gives a lesson that cannot be.
 */
const lesson = (id: string, order: number, extra: Partial<StudioLesson> = {}): StudioLesson => ({
  id,
  title: `Lesson ${id}`,
  subtitle: '',
  instructions: '',
  level: 1,
  order,
  filters: [],
  tags: [],
  bgSource: null,
  createdAt: null,
  updatedAt: null,
  published: false,
  changed: false,
  video,
  job: null,
  ...extra,
});

/**
 * Feeds both lists within one act. The page shows its spinner until both have arrived, so sending
 * just one would leave it loading.
 */
const deliver = (levels: StudioLevel[], lessons: StudioLesson[]) =>
  act(() => {
    mockFeeds.levels?.next(levels);
    mockFeeds.lessons?.next(lessons);
  });

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations passed to jest.fn, so the
  // subscriptions still fill mockFeeds in the next test.
  jest.clearAllMocks();
  // Without this, the waitFor checks would pass at once on callbacks left by the previous test's
  // page.
  delete mockFeeds.levels;
  delete mockFeeds.lessons;
});

describe('the studio’s first page', () => {
  it('sends someone without a studio role Home, opening none of the studio’s records', async () => {
    show({ admin: false, collaborator: false });
    await screen.findByText('Home stand-in');
    // Landing on Home is not enough: the feed must not have been opened even briefly on the way.
    expect(studioService.levelsSub).not.toHaveBeenCalled();
  });

  it.each([
    [
      'refused',
      { code: 'permission-denied', message: 'staff only' },
      'Only the school’s staff can do this. Ask an administrator for a studio role.',
    ],
    [
      'unreachable',
      { code: 'unavailable', message: 'down' },
      'The studio cannot reach the server. Check the connection and try again.',
    ],
  ])('says so when the backend is %s', async (_case, error, text) => {
    show({ admin: false, collaborator: true });
    await waitFor(() => expect(mockFeeds.levels).toBeDefined());
    act(() => mockFeeds.levels?.error(error));
    expect(screen.getByText(text)).toBeTruthy();
    // No records were ever delivered here, so this shows that an error replaces the spinner
    // instead of appearing above it.
    expect(screen.queryByLabelText('Loading levels and lessons')).toBeNull();
  });

  it('waits for its records, then says when there are no levels yet', async () => {
    show({ admin: true, collaborator: false });
    await screen.findByLabelText('Loading levels and lessons');
    // Empty lists count as delivered, unlike undefined, so the page goes from the spinner to the
    // hint. With no level to put it in, a new lesson cannot be started.
    await deliver([], []);
    expect(
      screen.getByText('No levels yet. Start with a level, then add its lessons.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New lesson' })).toBeDisabled();
  });

  it('moves a lesson within its level, and publishes only a lesson whose video is ready', async () => {
    show({ admin: false, collaborator: true });
    await waitFor(() => expect(mockFeeds.lessons).toBeDefined());
    // Lesson z belongs to level 2, so its id must stay out of the order sent for level 1.
    await deliver(
      [level(1, 'Foundations'), level(2, 'Bridging')],
      [
        lesson('a', 1),
        lesson('b', 2, { video: null }),
        lesson('c', 3),
        lesson('z', 1, { level: 2 }),
      ],
    );
    expect(screen.getByText('Level 2 · Bridging')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Move Lesson a up' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Move Lesson b down' }));
    // Lets the mocked promise settle and its state updates apply; the publish press below needs
    // the row to be no longer busy.
    await act(async () => {});
    // Lesson b is second of a, b, c; moved by 1 it changes places with c.
    expect(studioService.reorderLessons).toHaveBeenCalledWith(1, ['a', 'c', 'b']);
    expect(screen.getByRole('button', { name: 'Publish Lesson b' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Publish Lesson a' }));
    await act(async () => {});
    expect(studioService.publishLesson).toHaveBeenCalledWith('a');
    // Collaborators do not delete.
    expect(screen.queryByRole('button', { name: 'Delete Lesson a' })).toBeNull();
  });

  it('deletes a lesson only once the question is answered', async () => {
    show({ admin: true, collaborator: false });
    await waitFor(() => expect(mockFeeds.lessons).toBeDefined());
    await deliver([level(1, 'Foundations')], [lesson('a', 1)]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Lesson a' }));
    // The first round answers Cancel and must delete nothing; the second confirms.
    fireEvent.press(await screen.findByText('Cancel'));
    expect(studioService.deleteLesson).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Lesson a' }));
    // The row's own button also reads "Delete", so the search is confined to the dialog.
    fireEvent.press(within(screen.getByTestId('studio-confirm-dialog')).getByText('Delete'));
    await act(async () => {});
    expect(studioService.deleteLesson).toHaveBeenCalledWith('a');
  });

  it('shows why a call was refused, over the list', async () => {
    show({ admin: false, collaborator: true });
    await waitFor(() => expect(mockFeeds.lessons).toBeDefined());
    await deliver([level(1, 'Foundations')], [lesson('a', 1)]);
    // Applies to the next call only. This code lets the backend's own message through, while the
    // permission-denied and unavailable cases above show a fixed text.
    jest
      .mocked(studioService.publishLesson)
      .mockRejectedValueOnce(
        Object.assign(new Error('The video is not ready yet'), { code: 'failed-precondition' }),
      );
    fireEvent.press(screen.getByRole('button', { name: 'Publish Lesson a' }));
    expect(await screen.findByText('The video is not ready yet')).toBeTruthy();
  });
});
