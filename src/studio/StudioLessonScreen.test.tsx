/*
 * Drives the lesson form through a real store and navigator with studioService mocked, checking
 * what is saved, what is published and in which order. show mounts the form for given route
 * parameters and delivers two levels and two lessons; later deliveries through mockFeeds play the
 * part of records changing on the backend. The type and save helpers then act as the user. The
 * navigation ref lets a test read the route, which has to change when a new lesson gets its id.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import type { StudioLesson, StudioLevel } from '../data/models';
import type { SignedInRoutes } from '../data/SignedInRoutes';

// Empty objects replace the database and sign-in modules, so the real ones are not loaded with the
// screen.
jest.mock('../platform/db/db', () => ({ db: {} }));
jest.mock('../platform/auth/auth', () => ({ auth: {} }));

/**
 * Holds the callback of each feed once the form has subscribed; calling one delivers a whole new
 * list, not a single changed record.
 */
const mockFeeds: {
  levels?: (l: StudioLevel[]) => void;
  lessons?: (l: StudioLesson[]) => void;
} = {};
// The factory is hoisted above the imports, and the "mock" prefix is what allows it to refer to
// mockFeeds. saveLesson has no default result, so a test that expects a save to go through sets
// the id it resolves to.
jest.mock('./studioService', () => ({
  studioService: {
    levelsSub: jest.fn((next) => {
      mockFeeds.levels = next;
      return () => {};
    }),
    lessonsSub: jest.fn((next) => {
      mockFeeds.lessons = next;
      return () => {};
    }),
    saveLesson: jest.fn(),
    publishLesson: jest.fn(() => Promise.resolve()),
  },
}));

import { studioService } from './studioService';
import { createStore, FETCH_USER_RECORD } from '../data/store';
import { StudioLessonScreen } from './StudioLessonScreen';

const Stack = createNativeStackNavigator<SignedInRoutes>();
/**
 * Gives tests access to the current route's parameters from outside the component tree.
 */
const navigation = createNavigationContainerRef<SignedInRoutes>();

const LEVELS: StudioLevel[] = [
  { id: 'level-1', level: 1, title: 'Foundations', published: true, updatedAt: null },
  { id: 'level-2', level: 2, title: 'Bridging', published: true, updatedAt: null },
];
/**
 * Builds an unpublished lesson without a video or an upload job; the publishing tests add a video
 * on top of it.
 */
const stored = (id: string, title: string, level: number, order: number): StudioLesson => ({
  id,
  title,
  subtitle: '',
  instructions: '',
  level,
  order,
  filters: [],
  tags: [],
  bgSource: null,
  createdAt: null,
  updatedAt: null,
  published: false,
  changed: false,
  video: null,
  job: null,
});
/**
 * Both lessons are in level 1, with orders 1 and 2. The next free order is therefore 3 in level 1
 * and 1 in the empty level 2, which the tests below rely on.
 */
const LESSONS = [stored('a', 'Horse Stance', 1, 1), stored('b', 'Punch', 1, 2)];

/**
 * Resolves once the form has its first records. The parameters choose between a new lesson, with
 * an optional level, and a stored one.
 */
async function show(params: SignedInRoutes['StudioLesson']) {
  const store = createStore();
  store.dispatch({
    type: FETCH_USER_RECORD,
    payload: { id: 'u1', lastStreakDate: null, roles: { admin: true, collaborator: false } },
  });
  render(
    <Provider store={store}>
      <PaperProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen
              name="StudioLesson"
              component={StudioLessonScreen}
              initialParams={params}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </Provider>,
  );
  // The optional calls below would quietly deliver nothing to a feed that is not open yet, so the
  // wait has to come first.
  await waitFor(() => expect(mockFeeds.lessons).toBeDefined());
  act(() => {
    mockFeeds.levels?.(LEVELS);
    mockFeeds.lessons?.(LESSONS);
  });
}

const field = (name: string) => screen.getByLabelText(name);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
const save = async () => {
  fireEvent.press(screen.getByText('Save lesson'));
  // An empty async act gives the mocked save time to settle and the form time to render the
  // outcome before a test looks at it.
  await act(async () => {});
};

beforeEach(() => {
  // Also empties the recorded call orders that calls() reads, so a save from an earlier test
  // cannot show up in a later sequence. Implementations given to jest.fn remain.
  jest.clearAllMocks();
  // Stale callbacks would make the wait in show pass before the new form has subscribed.
  delete mockFeeds.levels;
  delete mockFeeds.lessons;
});

describe('the studio’s lesson form', () => {
  it('starts a new lesson in the chosen level after its last lesson', async () => {
    await show({ lessonId: 'new', level: 2 });
    expect(field('Order in the level').props.value).toBe('1');
    expect(screen.getByRole('radio', { name: '2 · Bridging' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '1 · Foundations' })).not.toBeChecked();
  });

  it('saves what was typed, and takes the new lesson’s address', async () => {
    // The id that the backend would give the new lesson; the route must take it over after the
    // save.
    jest.mocked(studioService.saveLesson).mockResolvedValueOnce('fresh');
    await show({ lessonId: 'new' });
    // The surrounding spaces are there to show that the title is trimmed before it is saved.
    type('Title', '  Pak Sao  ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Partner' }));
    type('Instructions', 'Slap and punch.');
    await save();
    // No level was passed, so the form falls back to level 1 and proposes order 3. The object has
    // no id, which marks the lesson as new; saves of a stored lesson carry one.
    expect(studioService.saveLesson).toHaveBeenCalledWith({
      title: 'Pak Sao',
      subtitle: '',
      instructions: 'Slap and punch.',
      level: 1,
      order: 3,
      filters: ['partner'],
      bgSource: null,
    });
    // At this point the lessons feed does not contain "fresh" yet. The form must bridge that gap
    // with its saved note and not claim that the lesson does not exist.
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ lessonId: 'fresh' });
    expect(screen.getByText('Saved. Now upload the lesson’s video.')).toBeTruthy();
    expect(screen.queryByText('This lesson does not exist (any more).')).toBeNull();
    // Its record arrives: the video can be uploaded.
    act(() => mockFeeds.lessons?.([...LESSONS, stored('fresh', 'Pak Sao', 1, 3)]));
    // The upload appears when the record does, and its arrival must not reset the form.
    expect(screen.getByText('Upload video')).toBeTruthy();
    expect(field('Title').props.value).toBe('Pak Sao');
  });

  it.each([
    [
      'an order taken meanwhile, at its field',
      Object.assign(new Error('order 3 is already used by "Chi Sao"'), {
        code: 'failed-precondition',
      }),
      'order 3 is already used by "Chi Sao"',
    ],
    [
      'a refusal of the whole lesson, over the form',
      Object.assign(new Error('level 1 does not exist'), { code: 'not-found' }),
      'level 1 does not exist',
    ],
    [
      'a lost connection, over the form',
      Object.assign(new Error('socket closed'), { code: 'unavailable' }),
      'The studio cannot reach the server. Check the connection and try again.',
    ],
  ])('shows %s, and keeps what was typed', async (_case, error, text) => {
    // Each case rejects one save. The first two texts are the backend's own message, while a lost
    // connection is reworded, so "socket closed" is not what the user reads.
    jest.mocked(studioService.saveLesson).mockRejectedValueOnce(error);
    await show({ lessonId: 'new' });
    type('Title', 'Chum Kiu');
    type('Subtitle', 'Seeking the bridge');
    await save();
    expect(screen.getByText(text)).toBeTruthy();
    expect(field('Title').props.value).toBe('Chum Kiu');
    expect(field('Subtitle').props.value).toBe('Seeking the bridge');
    // After a failed save the route still says "new", so another attempt is again a new lesson.
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ lessonId: 'new' });
  });

  describe('publishing', () => {
    const READY = {
      videoRef: '/m/720.mp4',
      videoRefSmall: '/m/360.mp4',
      poster: '/m/p.jpg',
      videoLength: 6000,
      width: 640,
      height: 360,
    };
    // The first stored lesson with a finished video; over sets whether it is published or has
    // unpublished changes.
    const withVideo = (over: Partial<StudioLesson>) => ({ ...LESSONS[0], video: READY, ...over });
    // Lists saves and publishes in the order they were made. Jest numbers the calls of all mocks
    // with one shared counter, so sorting by that number merges the two lists: a save numbered 5
    // and a publish numbered 6 give save, publish.
    const calls = () =>
      [
        ...jest.mocked(studioService.saveLesson).mock.invocationCallOrder.map((n) => [n, 'save']),
        ...jest
          .mocked(studioService.publishLesson)
          .mock.invocationCallOrder.map((n) => [n, 'publish']),
      ]
        .sort((a, b) => Number(a[0]) - Number(b[0]))
        .map(([, name]) => name);

    it.each([
      ['a draft', { published: false }, 'Publish'],
      ['a published lesson', { published: true, changed: true }, 'Publish changes'],
    ])('of %s saves what was typed first, so learners get it', async (_case, over, button) => {
      // A stored lesson keeps its id, so the save resolves to the same "a" the route already has.
      jest.mocked(studioService.saveLesson).mockResolvedValueOnce('a');
      await show({ lessonId: 'a' });
      // show delivers the lesson without a video; this second delivery adds one, so that it can be
      // published.
      act(() => mockFeeds.lessons?.([withVideo(over), LESSONS[1]]));
      type('Title', 'Horse Stance, deeper');
      fireEvent.press(screen.getByText(button));
      await act(async () => {});
      // Order matters here: a publish sent before the save would put the old title in front of
      // learners.
      expect(calls()).toEqual(['save', 'publish']);
      expect(studioService.saveLesson).toHaveBeenCalledWith(
        expect.objectContaining({ id: 'a', title: 'Horse Stance, deeper' }),
      );
      // Nothing is left saying the changes still wait for a publish.
      expect(screen.queryByText(/once the lesson is published again/)).toBeNull();
    });

    it('takes back the note that learners wait for a publish once it is done', async () => {
      jest.mocked(studioService.saveLesson).mockResolvedValueOnce('a');
      await show({ lessonId: 'a' });
      // The lesson is published and has no pending changes yet, so saving brings up the note that
      // learners must wait.
      act(() => mockFeeds.lessons?.([withVideo({ published: true }), LESSONS[1]]));
      type('Title', 'Horse Stance, deeper');
      await save();
      const note = 'Saved. Learners see the changes once the lesson is published again.';
      expect(screen.getByText(note)).toBeTruthy();
      // Plays the backend's answer to the save: the record now has changes that are not published,
      // which brings up the "Publish changes" button.
      act(() => mockFeeds.lessons?.([withVideo({ published: true, changed: true }), LESSONS[1]]));
      fireEvent.press(screen.getByText('Publish changes'));
      await act(async () => {});
      // One save only: the form was not touched after it, so publishing does not save again.
      expect(calls()).toEqual(['save', 'publish']);
      expect(screen.queryByText(note)).toBeNull();
    });

    it('publishes nothing when what was typed cannot be saved', async () => {
      await show({ lessonId: 'a' });
      act(() => mockFeeds.lessons?.([withVideo({}), LESSONS[1]]));
      // A single space counts as no title, so the form refuses before any call is made.
      type('Title', ' ');
      fireEvent.press(screen.getByText('Publish'));
      await act(async () => {});
      expect(screen.getByText('Give the lesson a title.')).toBeTruthy();
      // The failed check has to stop the publish too, or the stored version would go out without
      // what was typed.
      expect(calls()).toEqual([]);
    });

    it('of an untouched form publishes the stored draft as it is', async () => {
      await show({ lessonId: 'a' });
      act(() => mockFeeds.lessons?.([withVideo({}), LESSONS[1]]));
      fireEvent.press(screen.getByText('Publish'));
      await act(async () => {});
      // With nothing typed there is nothing to save, so the publish goes out alone.
      expect(calls()).toEqual(['publish']);
    });
  });

  it('keeps what is being typed when the records change underneath', async () => {
    await show({ lessonId: 'a' });
    expect(field('Title').props.value).toBe('Horse Stance');
    type('Title', 'Horse Stance, deeper');
    // The feed brings a different title for the lesson being edited. The typed text has to win, or
    // each change on the backend would wipe out unsaved work.
    act(() => mockFeeds.lessons?.([{ ...LESSONS[0], title: 'Changed elsewhere' }, LESSONS[1]]));
    expect(field('Title').props.value).toBe('Horse Stance, deeper');
  });
});
