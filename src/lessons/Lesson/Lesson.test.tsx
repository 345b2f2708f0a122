/*
 * Tests the lesson screen inside a working navigation stack, with its services, player, sheet and
 * progress hook replaced by doubles. Every lesson, like or bookmark read hands back a promise the
 * test settles by hand, so a test decides what arrives and in which order. The player double
 * records the props of each render, and most assertions look at the latest record or at the text
 * drawn by the action row double. These records are shared module state, emptied before each test.
 * Jest lifts the mock calls above the imports, which is why the variables they use start with
 * "mock".
 */
import React from 'react';
import { BackHandler, Dimensions, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { Provider } from 'react-redux';
import type { AuthUser } from '../../platform/auth';
import type { SignedInRoutes } from '../../data/SignedInRoutes';
import type { VideoPlayerProps } from '../../player/VideoPlayer';
import type { LessonDetails } from '../../data/services/createLessonScreenService';
import type { SavedLessonState } from './useSavedLesson';

jest.mock('../../platform/db/db', () => ({ db: {} }));
// Whether the backend can be reached, as the screen hears it.
const mockConnection = { lost: false, listeners: new Set<(lost: boolean) => void>() };
// The rest of the module stays real, so `DbError` is the class the screen itself sees. The
// replaced subscription reports the current state at once, then again whenever a test calls the
// listeners.
jest.mock('../../platform/db', () => ({
  ...jest.requireActual('../../platform/db'),
  connectionLostSub: (_db: unknown, listener: (lost: boolean) => void) => {
    mockConnection.listeners.add(listener);
    listener(mockConnection.lost);
    return () => mockConnection.listeners.delete(listener);
  },
}));
jest.mock('../../platform/auth/auth', () => ({ auth: {} }));
jest.mock('../../platform/crash', () => ({ crash: { recordError: jest.fn(), log: jest.fn() } }));
jest.mock('../../player/systemUi', () => ({
  systemUi: { lockPortrait: jest.fn(), lockLandscape: jest.fn() },
}));
// Draws the status bar as text, so a test can look for "status bar hidden". The requires sit
// inside the factory because Jest lifts it above the imports.
jest.mock('expo-status-bar', () => {
  const { Text: StatusText } = require('react-native');
  return {
    StatusBar: ({ hidden }: { hidden?: boolean }) =>
      require('react').createElement(StatusText, null, hidden ? 'status bar hidden' : ''),
  };
});

// Service doubles: each read waits until the test settles it.
type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
/**
 * A promise runs its executor synchronously, so both functions are assigned before the return;
 * that is what the `!` on each declaration relies on.
 */
function mockDeferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * Each list keeps the reads in the order they were made: index 0 is the first, and index 1 appears
 * once the screen reads again, after a reconnect or a change of lesson id.
 */
const mockReads = {
  lesson: [] as Deferred<LessonDetails | null>[],
  like: [] as Deferred<boolean>[],
  bookmark: [] as Deferred<boolean>[],
};
// The read functions touch `mockReads` only when called, not while the factory runs, so the list
// is already initialised by then.
jest.mock('../../data/services', () => ({
  lessonScreenService: {
    getLesson: jest.fn(() => {
      const d = mockDeferred();
      mockReads.lesson.push(d as Deferred<LessonDetails | null>);
      return d.promise;
    }),
    getLikeStatus: jest.fn(() => {
      const d = mockDeferred();
      mockReads.like.push(d as Deferred<boolean>);
      return d.promise;
    }),
    getBookmarkStatus: jest.fn(() => {
      const d = mockDeferred();
      mockReads.bookmark.push(d as Deferred<boolean>);
      return d.promise;
    }),
    changeTotalLikes: jest.fn(() => Promise.resolve()),
  },
  savedLessonsService: {
    savedLesson: jest.fn(() => Promise.resolve(null)),
    videoAddress: (videoRef: string) => videoRef,
    // A phone's saved copy of the demo captions.
    captionsAddress: (captions?: string) =>
      captions?.endsWith('/lesson-01.vtt') ? 'file:///saved/lesson-01.vtt' : captions,
  },
}));
// Saving for offline is tested with its own hook and the browser.
const mockSaved = { state: { kind: 'checking' } as SavedLessonState };
// The state is looked up on each render, but changing `mockSaved.state` does not itself cause one;
// a test must redraw the screen for the change to be seen.
jest.mock('./useSavedLesson', () => ({
  useSavedLesson: () => ({ state: mockSaved.state, save: jest.fn(), remove: jest.fn() }),
}));

// The watch-time accounting, as the screen sees it.
const mockProgress = {
  onPostProgress: jest.fn(),
  onExit: jest.fn(),
  halfWatched: false,
  resumeAt: null as number | null,
  dismissResume: jest.fn(),
};
// Returns the same object on every render, so a test can compare the function given to the player
// by identity and change `resumeAt` before opening the screen.
jest.mock('../progress', () => ({ useLessonProgress: () => mockProgress }));
jest.mock('../../community', () => ({ Comments: () => null }));

// The week row and its celebration are tested on their own.
jest.mock('../../streaks/Components/LessonStreak/LessonStreak', () => ({
  LessonStreak: () => null,
}));

// The training-partner dialogs are tested with their press (src/lessons/Train).
jest.mock('../Train/TrainDialogs', () => ({ TrainDialogs: () => null }));

// The action row's widgets are tested on their own; here, what the screen gives the row.
jest.mock('./LessonActionRow', () => ({
  // Flattens the row's data into one line of text, which the loading tests match word for word.
  // Whether the like status is known gets a separate line, so it can be asserted on its own.
  LessonActionRow: ({
    data,
  }: {
    data: { liked: boolean; likeKnown: boolean; likes: number; bookmarked: boolean };
  }) => {
    const R = require('react');
    const { Text } = require('react-native');
    return R.createElement(
      R.Fragment,
      null,
      R.createElement(
        Text,
        null,
        `liked ${data.liked} · likes ${data.likes} · bookmarked ${data.bookmarked}`,
      ),
      data.likeKnown ? R.createElement(Text, null, 'like status known') : null,
    );
  },
}));

// A player double: records what it is given, and counts the players made.
const mockPlayer = {
  props: [] as VideoPlayerProps[],
  made: 0,
  setPause: jest.fn(),
  setSeekTo: jest.fn(),
};
jest.mock('../../player/VideoPlayer', () => {
  const R = require('react');
  const VideoPlayer = R.forwardRef((props: VideoPlayerProps, ref: unknown) => {
    mockPlayer.props.push(props);
    // A state initialiser runs once per mount, so `made` counts players mounted, not renders. A
    // test can therefore tell a player that was replaced from one that merely got new props.
    R.useState(() => (mockPlayer.made += 1));
    // Pausing through the ref also reports back through `onPausedChange`, so the screen's paused
    // state follows. Without a dependency list the handle is rebuilt on each render and calls the
    // current callback.
    R.useImperativeHandle(ref, () => ({
      setPause: () => {
        mockPlayer.setPause();
        props.onPausedChange(true);
      },
      setSeekTo: mockPlayer.setSeekTo,
    }));
    return null;
  });
  return { VideoPlayer };
});

// A sheet double that shows its content only while presented.
jest.mock('@gorhom/bottom-sheet', () => {
  const R = require('react');
  const { ScrollView } = require('react-native');
  // A class component, so a ref to it reaches `present` and `dismiss` directly. It never calls
  // `onDismiss`, so what the sheet does on that callback is not exercised here.
  class BottomSheetModal extends R.Component {
    state = { open: false };
    present() {
      this.setState({ open: true });
    }
    dismiss() {
      this.setState({ open: false });
    }
    render() {
      return this.state.open ? this.props.children : null;
    }
  }
  return {
    BottomSheetModalProvider: ({ children }: { children: React.ReactNode }) => children,
    BottomSheetModal,
    BottomSheetBackdrop: () => null,
    BottomSheetScrollView: ScrollView,
  };
});

import { crash } from '../../platform/crash';
import { DbError } from '../../platform/db';
import { systemUi } from '../../player/systemUi';
import { createStore } from '../../data/store';
import { UserContext } from '../../data/UserContext';
import { Lesson } from './Lesson';
import { lessonScreenService } from '../../data/services';

const Stack = createNativeStackNavigator<SignedInRoutes>();
const navigationRef = createNavigationContainerRef<SignedInRoutes>();

const params = { lessonId: 'lesson-01', title: 'Horse Stance', subtitle: 'Root yourself' };

/**
 * The month is counted from zero and the date is in local time, so this is 2 January 2026 in
 * whatever time zone the tests run, matching the "02 Jan 2026" expected below.
 */
const details: LessonDetails = {
  videoRef: 'http://127.0.0.1/content/lesson-01.mp4',
  createdAt: new Date(2026, 0, 2),
  instructions: 'Sink your weight.',
  totalLikes: 4,
  level: 1,
  videoLength: 25000,
};

function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInRoutes>>();
  return <Text onPress={() => navigation.navigate('Lesson', params)}>open lesson</Text>;
}
/**
 * Stands in for the chat screen; pressing its text goes back to the lesson beneath.
 */
function OnTop() {
  const navigation = useNavigation();
  return <Text onPress={() => navigation.goBack()}>on top</Text>;
}

/** The lesson screen's stack: Home, the lesson, and a screen pushed over it. */
async function showStack() {
  // The lesson gets its store, user and navigator from real providers. Animations are off, so a
  // change of screen has no transition to wait for.
  render(
    <Provider store={createStore()}>
      <UserContext.Provider value={{ uid: 'u1' } as AuthUser}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Lesson" component={Lesson} />
            <Stack.Screen name="Chat" component={OnTop as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </UserContext.Provider>
    </Provider>,
  );
  await screen.findByText('open lesson');
}
/**
 * Pass true when `showStack` has already run, as a test does when it must note something between
 * the stack appearing and the lesson opening.
 */
async function openLesson(stackShown = false) {
  if (!stackShown) await showStack();
  fireEvent.press(screen.getByText('open lesson'));
  await screen.findByText(params.title);
}
/** Waits until the lesson screen is gone. */
async function lessonGone() {
  await waitFor(() => expect(screen.queryByTestId('lesson-screen')).toBeNull());
}

/**
 * The props of the latest player render. Call it again after each change: an object kept from
 * earlier holds the old values.
 */
const player = () => mockPlayer.props[mockPlayer.props.length - 1];
/**
 * The async `act` lets the promise's followers and the state updates they cause finish before the
 * test goes on. A read that was never started is undefined here, so the call throws and the test
 * fails.
 */
const settle = async <T,>(d: Deferred<T> | undefined, value: T) => {
  await act(async () => d!.resolve(value));
};
const fail = async (d: Deferred<unknown> | undefined, error: unknown) => {
  await act(async () => d!.reject(error));
};
/**
 * Settles the newest lesson read, which after a change of lesson id is the second lesson's, not
 * the first's.
 */
async function loadLesson(lesson: LessonDetails | null = details) {
  await settle(mockReads.lesson.at(-1), lesson);
}

/** Pushes a screen over the lesson, as the chat is. */
async function pushOnTop() {
  act(() => navigationRef.navigate('Chat', { huddle: {} as never }));
  await screen.findByText('on top');
}
/**
 * The empty async `act` gives the work started by going back a chance to finish before anything is
 * asserted.
 */
async function backFromTop() {
  fireEvent.press(screen.getByText('on top'));
  await act(async () => {});
}

let consoleLog: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the service doubles go on working.
  // Implementations set inside a test therefore have to be undone by that test.
  jest.clearAllMocks();
  mockReads.lesson.length = 0;
  mockReads.like.length = 0;
  mockReads.bookmark.length = 0;
  mockPlayer.props.length = 0;
  mockPlayer.made = 0;
  mockConnection.lost = false;
  mockSaved.state = { kind: 'checking' };
  // Keeps logged failures out of the test output and lets a test check what was logged.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => consoleLog.mockRestore());

describe('the player configuration', () => {
  it('gives the player exactly the lesson settings', async () => {
    await openLesson();
    await loadLesson();
    const given = player();
    // A 16:9 frame across the window: a width of 400 would give 400 × 0.5625 = 225.
    const height = Dimensions.get('window').width * 0.5625;
    // Compares the whole set of props, so an extra prop with a value fails as surely as a missing
    // one. `toEqual` ignores undefined properties, which is why `captions` need not be listed for
    // a lesson without any.
    expect(given).toEqual({
      source: details.videoRef,
      paused: false,
      onPausedChange: expect.any(Function),
      videoDefaultHeight: height,
      videoHeight: expect.objectContaining({ value: height }),
      isFullScreen: expect.objectContaining({ value: false }),
      resizeMode: 'cover',
      onPostProgress: mockProgress.onPostProgress,
      sliderProps: { bubbleTranslateY: -60, bubbleWidth: 120, bubbleMaxWidth: 120 },
      onCustomPanGesture: expect.objectContaining({ handlerName: 'PanGestureHandler' }),
      posterResizeMode: 'cover',
      playWhenInactive: true,
      ignoreSilentSwitch: 'ignore',
      progressUpdateInterval: 250,
      minLoadRetryCount: 5,
      practice: true,
      playbackRate: 1,
      onPlaybackRateChange: expect.any(Function),
    });
  });

  it("replaces the player's drag with one that does nothing", async () => {
    await openLesson();
    // Reads the callbacks registered on the gesture object; with none of them set, a drag has
    // nothing to run.
    const { handlers } = player().onCustomPanGesture as unknown as {
      handlers: Record<string, unknown>;
    };
    for (const name of ['onBegin', 'onStart', 'onUpdate', 'onChange', 'onEnd', 'onFinalize']) {
      expect(handlers[name]).toBeUndefined();
    }
  });

  it('makes the first real player when the lesson document arrives, and plays it', async () => {
    await openLesson();
    expect(player().source).toBeNull();
    // A player without a source is already mounted by now. One more after loading means it was
    // replaced by a new one rather than handed the address.
    const before = mockPlayer.made;
    await loadLesson();
    expect(mockPlayer.made).toBe(before + 1);
    expect(player()).toMatchObject({ source: details.videoRef, paused: false });
  });

  it.each([
    [
      'a 3G phone connection plays the small video',
      { type: 'cellular', details: { cellularGeneration: '3g' } },
      'small',
    ],
    [
      'wifi plays the full size',
      { type: 'wifi', details: { isConnectionExpensive: false } },
      'full',
    ],
  ])('%s', async (_case, state, size) => {
    const NetInfo = require('@react-native-community/netinfo');
    // Reports the connection synchronously on subscribing, so it is known before the lesson
    // arrives and the video size is chosen.
    NetInfo.addEventListener.mockImplementation((listener: (s: unknown) => void) => {
      listener(state);
      return () => {};
    });
    try {
      await openLesson();
      const small = 'http://127.0.0.1/media/lessons/lesson-01/360.ab.mp4';
      await loadLesson({ ...details, videoRefSmall: small });
      expect(player().source).toBe(size === 'small' ? small : details.videoRef);
    } finally {
      // `clearAllMocks` would leave this connection in place for later tests. The reset also drops
      // the default return value, so an unsubscribe function is put back.
      NetInfo.addEventListener.mockReset();
      NetInfo.addEventListener.mockReturnValue(jest.fn());
    }
  });

  // Each row gives the saved state when the lesson arrives, the state it changes to, and the size
  // that must stay. On 3G an unsaved lesson starts small and stays small once saved; a saved one
  // starts full and stays full once its copy is removed.
  it.each<[string, SavedLessonState['kind'], SavedLessonState, 'small' | 'full']>([
    ['a save finished while watching', 'not-saved', { kind: 'saved' }, 'small'],
    [
      'the saved copy removed while watching',
      'saved',
      { kind: 'not-saved', failure: null },
      'full',
    ],
  ])('on a slow connection, %s keeps the video playing', async (_case, at, later, size) => {
    const NetInfo = require('@react-native-community/netinfo');
    NetInfo.addEventListener.mockImplementation((listener: (s: unknown) => void) => {
      listener({ type: 'cellular', details: { cellularGeneration: '3g' } });
      return () => {};
    });
    try {
      mockSaved.state = at === 'saved' ? { kind: 'saved' } : { kind: 'not-saved', failure: null };
      await openLesson();
      const small = 'http://127.0.0.1/media/lessons/lesson-01/360.ab.mp4';
      await loadLesson({ ...details, videoRefSmall: small });
      // Taken after loading, so an equal count at the end shows the player was not remounted,
      // which would have restarted the video.
      const made = mockPlayer.made;
      mockSaved.state = later;
      // Any redraw of the screen: here the player asks to pause.
      act(() => player().onPausedChange(true));
      expect(player().source).toBe(size === 'small' ? small : details.videoRef);
      expect(mockPlayer.made).toBe(made);
    } finally {
      NetInfo.addEventListener.mockReset();
      NetInfo.addEventListener.mockReturnValue(jest.fn());
    }
  });

  it.each([
    ['no captions', undefined, undefined],
    [
      'captions, not saved',
      'http://127.0.0.1/content/lesson-02.vtt',
      'http://127.0.0.1/content/lesson-02.vtt',
    ],
    [
      'captions saved on the phone',
      'http://127.0.0.1/content/lesson-01.vtt',
      'file:///saved/lesson-01.vtt',
    ],
  ])('gives the player the captions to read: %s', async (_case, captions, address) => {
    // The service double maps only an address ending in "/lesson-01.vtt" to a file on the phone,
    // so the lesson-02 address comes through unchanged and a missing one stays undefined.
    await openLesson();
    await loadLesson({ ...details, captions });
    expect(player().captions).toBe(address);
  });

  it('stores what the player reports as the paused-by-user state', async () => {
    await openLesson();
    await loadLesson();
    act(() => player().onPausedChange(true));
    expect(player().paused).toBe(true);
    act(() => player().onPausedChange(false));
    expect(player().paused).toBe(false);
  });
});

describe('focus', () => {
  it('pauses while another screen lies on top and resumes when it goes', async () => {
    await openLesson();
    await loadLesson();
    await pushOnTop();
    expect(player().paused).toBe(true);
    await backFromTop();
    expect(player().paused).toBe(false);
  });

  // Pausing by the user and pausing for lack of focus must be kept apart: regaining focus lifts
  // the second but not the first.
  it('stays paused after coming back when the user had paused', async () => {
    await openLesson();
    await loadLesson();
    act(() => player().onPausedChange(true));
    await pushOnTop();
    await backFromTop();
    expect(player().paused).toBe(true);
  });

  it('hides the status bar only while the lesson shows', async () => {
    await openLesson();
    expect(screen.getByText('status bar hidden')).toBeTruthy();
    // The lesson stays mounted under the pushed screen, so its status bar setting has to depend on
    // focus, not on being mounted.
    await pushOnTop();
    expect(screen.queryByText('status bar hidden')).toBeNull();
  });
});

describe('leaving the screen', () => {
  it('runs the exit step and locks portrait once, and the lesson goes', async () => {
    await openLesson();
    await loadLesson();
    // Discards calls made while the screen was opening, so the count of one below covers the
    // leaving alone.
    jest.mocked(systemUi.lockPortrait).mockClear();
    fireEvent.press(screen.getByTestId('lesson-back'));
    await lessonGone();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(mockProgress.onExit).toHaveBeenCalledTimes(1);
    expect(systemUi.lockPortrait).toHaveBeenCalledTimes(1);
  });

  it('does not run the exit step for a screen pushed over it', async () => {
    await openLesson();
    await pushOnTop();
    await backFromTop();
    expect(mockProgress.onExit).not.toHaveBeenCalled();
  });

  // Goes back through the navigator without touching the lesson's button, so the exit step has to
  // hang on the removal of the screen.
  it('runs the exit step for any removal, not only the back button', async () => {
    await openLesson();
    act(() => navigationRef.goBack());
    await lessonGone();
    expect(mockProgress.onExit).toHaveBeenCalledTimes(1);
  });

  it('consumes the hardware back button while it exists, also under another screen', async () => {
    const remove = jest.fn();
    const handlers: (() => boolean | null | undefined)[] = [];
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, handler) => {
      handlers.push(handler);
      return { remove };
    });
    await showStack();
    // The lesson's handler is the next one added. If the navigator registered one, `before` is 1
    // and the lesson's sits at index 1.
    const before = handlers.length; // the navigator's own
    await openLesson(true);
    expect(handlers).toHaveLength(before + 1);
    // Returning true tells Android the press was dealt with, so no default back action follows.
    expect(handlers[before]()).toBe(true);
    await pushOnTop();
    expect(remove).not.toHaveBeenCalled();
    await backFromTop();
    act(() => navigationRef.goBack());
    await lessonGone();
    // All handlers share this one `remove`, so a single call shows that the lesson's was removed
    // while the navigator's stayed.
    expect(remove).toHaveBeenCalledTimes(1);
    // Spies outlive `clearAllMocks`, so the real method is put back by hand.
    add.mockRestore();
  });
});

describe('the title block and the instructions', () => {
  it('shows title and subtitle before the lesson document arrives', async () => {
    await openLesson();
    expect(screen.getByText(params.title)).toBeTruthy();
    expect(screen.getByText(params.subtitle)).toBeTruthy();
  });

  it('a press pauses the video and opens the instructions; closing them does not resume', async () => {
    await openLesson();
    await loadLesson();
    expect(screen.queryByText('Instructions')).toBeNull();
    fireEvent.press(screen.getByTestId('lesson-title-block'));
    // The press reaches the player through its ref; the double then reports the pause, which is
    // how `paused` becomes true in the next check.
    expect(mockPlayer.setPause).toHaveBeenCalledTimes(1);
    expect(player().paused).toBe(true);
    expect(screen.getByText('Instructions')).toBeTruthy();
    expect(screen.getByText(details.instructions)).toBeTruthy();
    expect(screen.getByText('02 Jan 2026')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Instructions')).toBeNull();
    expect(player().paused).toBe(true);
  });

  // The sheet is opened before the read settles, so the text and the date must flow into a sheet
  // already on show.
  it('shows instructions that arrive after the sheet was opened; no date until known', async () => {
    await openLesson();
    fireEvent.press(screen.getByTestId('lesson-title-block'));
    expect(screen.getByText('Instructions')).toBeTruthy();
    expect(screen.queryByText('02 Jan 2026')).toBeNull();
    await loadLesson();
    expect(screen.getByText(details.instructions)).toBeTruthy();
    expect(screen.getByText('02 Jan 2026')).toBeTruthy();
  });
});

describe('loading', () => {
  it('starts the three reads at once and applies each as it arrives', async () => {
    await openLesson();
    expect(lessonScreenService.getLesson).toHaveBeenCalledWith('lesson-01');
    expect(lessonScreenService.getLikeStatus).toHaveBeenCalledWith('u1', 'lesson-01');
    expect(lessonScreenService.getBookmarkStatus).toHaveBeenCalledWith('u1', 'lesson-01');
    // The answers come in a different order from the checks above: the bookmark shows while the
    // likes are still 0. Later the total stays at the document's 4, with the user's own like not
    // added on top.
    await settle(mockReads.bookmark[0], true);
    expect(screen.getByText('liked false · likes 0 · bookmarked true')).toBeTruthy();
    await settle(mockReads.like[0], true);
    await loadLesson();
    expect(screen.getByText('liked true · likes 4 · bookmarked true')).toBeTruthy();
  });

  // The answers are functions because the reads they settle exist only once the lesson is open.
  // They cover a null document and three error codes.
  it.each([
    ['does not exist or is not published', () => loadLesson(null)],
    [
      'is refused',
      () =>
        fail(mockReads.lesson[0], Object.assign(new Error('no'), { code: 'permission-denied' })),
    ],
    [
      'is gone',
      () => fail(mockReads.lesson[0], Object.assign(new Error('no'), { code: 'not-found' })),
    ],
    [
      'has an id naming no document',
      () => fail(mockReads.lesson[0], new DbError('invalid-argument', 'Not a lesson id: "a/b"')),
    ],
  ])(
    'a lesson that %s says it is not available, with no player or actions, and leads Home',
    async (_case, answer) => {
      await openLesson();
      await answer();
      expect(screen.getByText('This lesson is not available.')).toBeTruthy();
      expect(screen.getByText(params.title)).toBeTruthy();
      expect(screen.queryByText(/liked .* · likes/)).toBeNull();
      // The player double adds an entry on each render, so an unchanged length at the end shows no
      // player was drawn from the notice to the return Home.
      const players = mockPlayer.props.length;
      fireEvent.press(screen.getByText('Back to Home'));
      await lessonGone();
      expect(screen.getByText('open lesson')).toBeTruthy();
      expect(mockPlayer.props.length).toBe(players);
    },
  );

  it('a read that fails for another reason keeps the lesson screen, not the notice', async () => {
    await openLesson();
    await fail(mockReads.lesson[0], Object.assign(new Error('down'), { code: 'unavailable' }));
    expect(screen.queryByText('This lesson is not available.')).toBeNull();
    expect(screen.getByText('liked false · likes 0 · bookmarked false')).toBeTruthy();
  });

  it('reads that found no connection are made again once the backend can be reached', async () => {
    const setConnection = (lost: boolean) =>
      act(() => {
        // The stored value serves listeners that subscribe later; the loop tells those already
        // listening.
        mockConnection.lost = lost;
        mockConnection.listeners.forEach((listener) => listener(lost));
      });
    await openLesson();
    setConnection(true);
    const down = () => new DbError('unavailable', 'Not connected to the backend');
    await fail(mockReads.lesson[0], down());
    await fail(mockReads.like[0], down());
    // This code is not "unavailable", so the bookmark read must not be repeated when the
    // connection returns, unlike the other two.
    await fail(mockReads.bookmark[0], new DbError('internal', 'broken'));
    expect(mockPlayer.made).toBe(1);
    expect(player().source).toBeNull();
    setConnection(false);
    // The lesson and the like status again; the bookmark read failed for another reason.
    expect(lessonScreenService.getLesson).toHaveBeenCalledTimes(2);
    expect(lessonScreenService.getLikeStatus).toHaveBeenCalledTimes(2);
    expect(lessonScreenService.getBookmarkStatus).toHaveBeenCalledTimes(1);
    // The first like read failed for want of a connection and its repeat is still pending, so the
    // status must not count as known yet.
    expect(screen.queryByText('like status known')).toBeNull();
    await loadLesson();
    await settle(mockReads.like[1], true);
    expect(player().source).toBe(details.videoRef);
    expect(screen.getByText('liked true · likes 4 · bookmarked false')).toBeTruthy();
    // Reads that have come in are not made again.
    setConnection(true);
    setConnection(false);
    expect(lessonScreenService.getLesson).toHaveBeenCalledTimes(2);
    expect(lessonScreenService.getLikeStatus).toHaveBeenCalledTimes(2);
  });

  // The middle column is a function because the read does not exist while the table is built. The
  // same message must reach both the console and the crash recorder, with its arguments the other
  // way round.
  it.each([
    ['lesson', () => mockReads.lesson[0], 'Error getting lessonId: lesson-01'],
    ['like', () => mockReads.like[0], 'Error getting lesson like status: lesson-01'],
    ['bookmark', () => mockReads.bookmark[0], 'Error getting lesson bookmark status: lesson-01'],
  ])('a failed %s read is logged and recorded; the screen stays', async (_r, read, message) => {
    await openLesson();
    const error = Object.assign(new Error('down'), { code: 'unavailable' });
    await fail(read(), error);
    expect(consoleLog).toHaveBeenCalledWith(message, error);
    expect(crash.recordError).toHaveBeenCalledWith(error, message);
    expect(screen.getByText(params.title)).toBeTruthy();
  });

  // A failure without a connection code settles the matter as an answer does: the status counts as
  // known, since no repeat will follow.
  it.each([
    ['answers', (d: Deferred<boolean>) => settle(d, true)],
    ['fails', (d: Deferred<boolean>) => fail(d, new Error('down'))],
  ])('the like status counts as known only once its read %s', async (_case, end) => {
    await openLesson();
    await loadLesson();
    expect(screen.queryByText('like status known')).toBeNull();
    await end(mockReads.like[0]);
    expect(screen.getByText('like status known')).toBeTruthy();
    // Another lesson's heart waits for its own status.
    act(() => navigationRef.setParams({ ...params, lessonId: 'lesson-02' }));
    expect(screen.queryByText('like status known')).toBeNull();
  });

  // `setParams` changes the id on the mounted screen, so the old flags have to be dropped by the
  // screen itself and not by a remount.
  it('reads everything afresh for another lesson id, dropping the flags of the first', async () => {
    await openLesson();
    await loadLesson();
    await settle(mockReads.bookmark[0], true);
    act(() => navigationRef.setParams({ ...params, lessonId: 'lesson-02' }));
    expect(screen.getByText('liked false · likes 0 · bookmarked false')).toBeTruthy();
    expect(lessonScreenService.getLesson).toHaveBeenLastCalledWith('lesson-02');
    expect(lessonScreenService.getLikeStatus).toHaveBeenLastCalledWith('u1', 'lesson-02');
    // A late answer about the first lesson does not land on the second.
    await settle(mockReads.like[0], true);
    // Index 0 was the first lesson's like read and index 1 is the second's. Had the late true been
    // kept, this false would hide it, so the final text alone shows the second lesson's own
    // answers.
    await settle(mockReads.like[1], false);
    await loadLesson({ ...details, totalLikes: 9, videoRef: 'http://127.0.0.1/v2.mp4' });
    expect(screen.getByText('liked false · likes 9 · bookmarked false')).toBeTruthy();
    expect(player().source).toBe('http://127.0.0.1/v2.mp4');
  });
});

describe('continuing an unfinished lesson', () => {
  // `beforeEach` does not reset this field, so a position left here would offer a continuation in
  // later tests.
  afterEach(() => {
    mockProgress.resumeAt = null;
  });

  it('offers no continuation without a saved position', async () => {
    await openLesson();
    expect(screen.queryByText(/^Continue from/)).toBeNull();
  });

  // 83 seconds is 1 × 60 + 23, hence "1:23". Both rows start from the same saved position; only
  // the button pressed, and so the place sought, differs.
  it.each([
    ['Continue from 1:23', 83],
    ['Start from 0:00', 0],
  ])('"%s" seeks the player to %p s and takes the offer away', async (label, seconds) => {
    // Set before the lesson opens, because the progress double is read during render and a later
    // change would not redraw the screen.
    mockProgress.resumeAt = 83;
    await openLesson();
    fireEvent.press(screen.getByText(label));
    expect(mockPlayer.setSeekTo).toHaveBeenCalledWith(seconds);
    expect(mockProgress.dismissResume).toHaveBeenCalled();
  });
});
