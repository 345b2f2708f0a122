/*
 * Runs the whole VideoPlayer against doubles for the video, the system UI and the Lottie view, and
 * checks the overlay, the readout, the gestures and the reports to the host. setup renders the
 * player inside a host that keeps paused in state, so a request from the player comes back to it
 * as a prop. Timers are faked and moved on with advance, while loads, progress and the end of the
 * video are triggered on the mock player. Those steps run inside act, so React has applied their
 * updates before the next expectation.
 */
import React, { createRef, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Gesture, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { makeMutable, type SharedValue } from 'react-native-reanimated';
import { VideoPlayer, type VideoPlayerHandle, type VideoPlayerProps } from './VideoPlayer';
import { systemUi } from './systemUi';

// Jest hoists this call above the imports, so the factory has to require React and the View itself
// instead of using the imported names.
jest.mock('lottie-react-native', () => {
  const { Component } = require('react');
  const { View } = require('react-native');
  class LottieView extends Component {
    play() {}
    render() {
      return require('react').createElement(View, { testID: 'lottie' });
    }
  }
  return { __esModule: true, default: LottieView };
});

jest.mock('./systemUi', () => ({
  systemUi: {
    lockPortrait: jest.fn(),
    lockLandscape: jest.fn(),
    isPortrait: jest.fn(async () => true),
    setLightStatusBar: jest.fn(),
    hideStatusBar: jest.fn(),
    showStatusBar: jest.fn(),
  },
}));

/** The hand-written expo-video double of jest.setup.js. */
type MockPlayer = {
  currentTime: number;
  playing: boolean;
  load(duration: number): void;
  tick(time: number): void;
  emit(name: string, payload?: unknown): void;
};
/**
 * The double collects its players in this list. Taking the last entry finds the one made by the
 * latest render, even when earlier tests have left theirs behind.
 */
const players: MockPlayer[] = jest.requireMock('expo-video').VideoPlayer.instances;
const lastPlayer = () => players[players.length - 1];

/**
 * startPaused belongs to the host, not the player; setup takes it out before passing the rest on
 * as props.
 */
type Setup = Partial<VideoPlayerProps> & { startPaused?: boolean };

/** A host that owns the paused state, as the lesson screen does. */
function setup(props: Setup = {}) {
  const { startPaused = false, ...rest } = props;
  const ref = createRef<VideoPlayerHandle>();
  // makeMutable creates shared values outside a component, where useSharedValue can't be called.
  // The starting height of 200 differs from the default of 180, which lets the tests tell the
  // height before full screen from the one set on leaving it.
  const isFullScreen = makeMutable(false) as SharedValue<boolean>;
  const videoHeight = makeMutable(200) as SharedValue<number>;
  const onPausedChange = jest.fn();
  function Host() {
    const [paused, setPaused] = useState(startPaused);
    // The test's own props are spread last, so they override the defaults above them.
    return (
      <VideoPlayer
        ref={ref}
        source="http://127.0.0.1/lesson.mp4"
        paused={paused}
        onPausedChange={(p) => {
          // Records the request first and then grants it, so tests can check both the call and the
          // effect of the changed prop.
          onPausedChange(p);
          setPaused(p);
        }}
        isFullScreen={isFullScreen}
        videoHeight={videoHeight}
        videoDefaultHeight={180}
        {...rest}
      />
    );
  }
  render(<Host />);
  const player = lastPlayer();
  // Drops requests made during the first render, so that a test sees only those it causes itself.
  onPausedChange.mockClear();
  return { ref, isFullScreen, videoHeight, onPausedChange, player };
}

const overlay = () => screen.getByTestId('player-controls');
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The element holds a single string, so its children prop is the shown time itself.
 */
const readout = () => screen.getByTestId('player-time-current').props.children;
const loaded = (player: MockPlayer, duration = 125) => act(() => player.load(duration));

/** Lets the overlay finish fading out after the load. */
function hideOverlay(player: MockPlayer) {
  loaded(player);
  // 2000 ms is the default timeout, and the further 1000 ms leave room for the fade.
  advance(2000 + 1000);
  expect(overlay()).toHaveAnimatedStyle({ opacity: 0 });
}

beforeEach(() => {
  // Must come before a test renders the player: timers started earlier would be real ones that
  // advance can't move.
  jest.useFakeTimers();
  // Forgets the recorded calls of the shared mocks but keeps their implementations, so isPortrait
  // still resolves to true.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('overlay timing', () => {
  it('fades out by itself controlTimeout ms after the load', () => {
    const { player } = setup();
    loaded(player);
    // 10 ms before the timeout the overlay is still fully visible; 1000 ms later, at 2990 ms, the
    // fade is over.
    advance(1990);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 1 });
    advance(1000);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 0 });
  });

  it('starts hidden without showOnStart', () => {
    setup({ showOnStart: false });
    expect(overlay()).toHaveAnimatedStyle({ opacity: 0 });
  });

  it('a tap on a control restarts the timeout', () => {
    const { player } = setup({ controlTimeout: 3000 });
    loaded(player);
    advance(2500);
    fireEvent.press(screen.getByTestId('player-time'));
    // The press at 2500 ms moves the end of the timeout to 5500 ms. This check is at 5400 ms, when
    // an overlay still on the first timeout of 3000 ms would have gone.
    advance(2900);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 1 });
    advance(1000);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 0 });
  });

  it('with the overlay hidden, a tap on play/pause only reveals it; a second tap pauses', () => {
    const { player, onPausedChange } = setup();
    hideOverlay(player);
    fireEvent.press(screen.getByTestId('play-pause'));
    expect(onPausedChange).not.toHaveBeenCalled();
    // Gives the overlay time to fade in, so that the next press finds it visible and acts.
    advance(200);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 1 });
    fireEvent.press(screen.getByTestId('play-pause'));
    expect(onPausedChange).toHaveBeenCalledWith(true);
    expect(player.playing).toBe(false);
    // The reveal rises and falls again controlTimeout ms after it began.
    advance(2000 + 1000);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 0 });
  });

  it('a tap while the overlay fades out acts', () => {
    const { player, onPausedChange } = setup();
    loaded(player);
    // 100 ms into the fade the overlay still counts as shown, so the press isn't spent on
    // revealing it.
    advance(2000 + 100);
    fireEvent.press(screen.getByTestId('play-pause'));
    expect(onPausedChange).toHaveBeenCalledWith(true);
  });

  it('with disableControl, taps do nothing but setPlay and setPause still ask the host', () => {
    const onTapPause = jest.fn();
    const { ref, player, onPausedChange } = setup({ disableControl: true, onTapPause });
    hideOverlay(player);
    fireEvent.press(screen.getByTestId('play-pause'));
    advance(300);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 0 });
    expect(onTapPause).not.toHaveBeenCalled();
    // Host commands aren't blocked by disableControl: the requests go out, but the overlay stays
    // hidden.
    act(() => ref.current!.setPause());
    expect(onPausedChange).toHaveBeenLastCalledWith(true);
    act(() => ref.current!.setPlay());
    expect(onPausedChange).toHaveBeenLastCalledWith(false);
    advance(300);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 0 });
  });
});

describe('single and double taps on the video', () => {
  // Sends a complete tap straight to the gesture with this test id. The recognisers don't compete
  // here, so a single or a double tap can be fired without waiting for the other to fail.
  const tap = (id: string, x: number, y = 100, pointers = 1) =>
    act(() =>
      fireGestureHandler(getByGestureTestId(id), [
        { state: State.BEGAN, x, y, numberOfPointers: pointers },
        { state: State.ACTIVE, x, y, numberOfPointers: pointers },
        { state: State.END, x, y, numberOfPointers: pointers },
      ]),
    );

  it('a single tap shows the hidden overlay, the next one hides it', () => {
    const { player } = setup();
    hideOverlay(player);
    tap('player-single-tap', 200);
    advance(200);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 1 });
    tap('player-single-tap', 200);
    advance(200);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 0 });
  });

  // The test window is 750 wide: boundaries 295 and 455.
  it.each([
    ['left side skips back', 100, 1, 20],
    ['right side skips forward', 600, 1, 40],
    ['middle band does nothing', 375, 1, 30],
    ['two fingers do nothing', 600, 2, 30],
  ])('%s', (_name, x, fingers, expected) => {
    const { player } = setup();
    hideOverlay(player);
    // 30 s is far enough from both ends for a full skip of 10 s: x = 100 lies left of 295 and
    // gives 20, x = 600 lies right of 455 and gives 40, and 375 falls between them.
    act(() => player.tick(30));
    tap('player-double-tap', x, 100, fingers);
    expect(player.currentTime).toBe(expected);
    // The plain "00:" prefix works because the expected positions all have two digits and stay
    // under a minute.
    expect(readout()).toBe(`00:${expected}`);
    // The overlay stays as it was.
    advance(300);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 0 });
  });
});

describe('skips near the ends', () => {
  it.each([
    ['back from 3 s stops at the start', 100, 3, 0, '00:00'],
    ['forward from 120 s stops at the end', 600, 120, 125, '02:05'],
  ])('%s', (_name, x, from, expected, shown) => {
    // A skip is held within the video: 3 - 10 becomes 0, and 120 + 10 becomes the duration of 125,
    // shown as 02:05.
    const { player } = setup();
    loaded(player, 125);
    act(() => player.tick(from));
    act(() =>
      fireGestureHandler(getByGestureTestId('player-double-tap'), [
        { state: State.BEGAN, x, y: 100, numberOfPointers: 1 },
        { state: State.ACTIVE, x, y: 100, numberOfPointers: 1 },
        { state: State.END, x, y: 100, numberOfPointers: 1 },
      ]),
    );
    expect(player.currentTime).toBe(expected);
    expect(readout()).toBe(shown);
  });
});

describe('vertical drag', () => {
  // Moves half the way and then the full distance; the entry without a state continues the active
  // drag. The velocity has to point the same way as the drag, so it is negative for the upward
  // default and the downward test passes 500.
  const drag = (dy: number, velocityY = -500) =>
    act(() =>
      fireGestureHandler(getByGestureTestId('player-pan'), [
        { state: State.BEGAN, translationY: 0, velocityY, velocityX: 0 },
        { state: State.ACTIVE, translationY: dy / 2, velocityY, velocityX: 0 },
        { translationY: dy },
        { state: State.END, translationY: dy },
      ]),
    );

  it.each([
    [-39, false],
    [-40, true],
  ])('inline, a drag by %p enters full screen: %p', (dy, enters) => {
    // The two rows sit on either side of the threshold: 39 upward changes nothing and 40 enters.
    // The height then becomes 750, the same as the width of the test window.
    const onEnterFullscreen = jest.fn();
    const { isFullScreen, videoHeight } = setup({ onEnterFullscreen });
    drag(dy);
    // Runs the timers that are already due before the results are read.
    advance(0);
    expect(onEnterFullscreen).toHaveBeenCalledTimes(enters ? 1 : 0);
    expect(isFullScreen.value).toBe(enters);
    expect(videoHeight.value).toBe(enters ? 750 : 200);
    if (enters) expect(systemUi.lockLandscape).toHaveBeenCalled();
  });

  it.each([
    [99, false],
    [100, true],
  ])('in full screen, a drag by %p leaves it: %p', (dy, leaves) => {
    // Leaving takes a longer drag than entering: 99 downward stays in full screen and 100 leaves
    // it, which sets the height to the default 180 and not to the earlier 200.
    const onExitFullscreen = jest.fn();
    const { ref, isFullScreen, videoHeight } = setup({ onExitFullscreen });
    // Enters by command, so the test doesn't depend on the drag that enters.
    act(() => ref.current!.toggleFullSreen(true));
    drag(dy, 500);
    advance(0);
    expect(onExitFullscreen).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(isFullScreen.value).toBe(!leaves);
    expect(videoHeight.value).toBe(leaves ? 180 : 750);
  });
});

describe('a custom pan', () => {
  it('replaces the drag: dragging changes nothing, a tap still toggles the overlay', () => {
    const onEnterFullscreen = jest.fn();
    const { player, isFullScreen } = setup({
      onEnterFullscreen,
      onCustomPanGesture: Gesture.Pan().withTestId('host-pan'),
    });
    hideOverlay(player);
    // The drag ends at -80, well past the 40 that enters full screen with the built-in pan, so an
    // unchanged state shows that the host's gesture has taken its place.
    act(() =>
      fireGestureHandler(getByGestureTestId('host-pan'), [
        { state: State.BEGAN, translationY: 0, velocityY: -500 },
        { state: State.ACTIVE, translationY: -30 },
        { state: State.END, translationY: -80 },
      ]),
    );
    advance(0);
    expect(onEnterFullscreen).not.toHaveBeenCalled();
    expect(isFullScreen.value).toBe(false);
    act(() =>
      fireGestureHandler(getByGestureTestId('player-single-tap'), [
        { state: State.BEGAN, x: 10, y: 10 },
        { state: State.ACTIVE, x: 10, y: 10 },
        { state: State.END, x: 10, y: 10 },
      ]),
    );
    advance(200);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 1 });
  });
});

describe('seek sliders', () => {
  /** The two sliders' settings, by thumb width (8 in full screen, 12 along the edge). */
  const sliders = () => {
    // The search also matches wrappers that hand the same props down. Keying by thumb width merges
    // these repeats, so the size of the map is the number of different sliders.
    const found = new Map<number, Record<string, (...args: never[]) => void>>();
    screen.UNSAFE_root.findAll((n) => typeof n.props.onSlidingComplete === 'function').forEach(
      (n) => found.set(n.props.thumbWidth, n.props),
    );
    return found;
  };

  it('exist only once the duration is known', () => {
    const { player } = setup();
    expect(sliders().size).toBe(0);
    loaded(player);
    // Sorted with a comparison because the default order compares as text and would put 12 before
    // 8.
    expect([...sliders().keys()].sort((a, b) => a - b)).toEqual([8, 12]);
  });

  it('dragging keeps the overlay up; releasing seeks and the seek-done report reaches the host', () => {
    const onPostSeek = jest.fn();
    const { player } = setup({ onPostSeek });
    loaded(player);
    // Looked up only after the load, since there are no sliders before the duration is known.
    const slider = sliders().get(12)!;
    act(() => slider.onSlidingStart());
    // Far beyond the 2000 ms timeout, so it is the unfinished drag that keeps the overlay up.
    advance(5000);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 1 });
    // The map types its handlers as taking never, so a call with a value needs this cast.
    act(() => (slider.onSlidingComplete as (v: number) => void)(50));
    expect(player.currentTime).toBe(50);
    expect(readout()).toBe('00:50');
    // Delivers the position the seek asked for, after which the host must have heard that the seek
    // is done.
    act(() => player.tick(50));
    expect(onPostSeek).toHaveBeenCalledWith({ currentTime: 50 });
  });
});

describe('autoplay toggle', () => {
  it('shows only with onToggleAutoPlay, flips and reports the new state', () => {
    const onToggleAutoPlay = jest.fn();
    setup({ onToggleAutoPlay });
    // The note is drawn for the eye and kept from assistive technology (the switch says it).
    const note = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true });
    expect(note('Autoplay is off').length).toBeGreaterThan(0);
    // Takes the first match, as the test doesn't fix how many copies of the switch are rendered;
    // the counts of the notes are left open in the same way.
    fireEvent.press(screen.getAllByLabelText('Autoplay')[0]);
    expect(onToggleAutoPlay).toHaveBeenCalledWith(true);
    expect(note('Autoplay is on').length).toBeGreaterThan(0);
    expect(note('Autoplay is off')).toHaveLength(0);
    fireEvent.press(screen.getAllByLabelText('Autoplay')[0]);
    expect(onToggleAutoPlay).toHaveBeenLastCalledWith(false);
  });

  it('is absent without onToggleAutoPlay', () => {
    setup();
    expect(screen.queryByLabelText('Autoplay')).toBeNull();
  });
});

describe('host commands', () => {
  it('setPlay and setPause apply the tap rule and ask the host', () => {
    const { ref, player, onPausedChange } = setup();
    hideOverlay(player);
    act(() => ref.current!.setPause());
    expect(onPausedChange).toHaveBeenLastCalledWith(true);
    advance(200);
    // Unlike a tap on the hidden overlay, which only reveals it, the command both reveals the
    // overlay and makes its request at once.
    expect(overlay()).toHaveAnimatedStyle({ opacity: 1 });
    act(() => ref.current!.setPlay());
    expect(onPausedChange).toHaveBeenLastCalledWith(false);
    expect(player.playing).toBe(true);
  });

  it('toggleFullSreen enters and leaves without asking the orientation', () => {
    const onEnterFullscreen = jest.fn();
    const { ref, isFullScreen, videoHeight } = setup({ onEnterFullscreen });
    act(() => ref.current!.toggleFullSreen(true));
    expect(onEnterFullscreen).toHaveBeenCalled();
    expect([isFullScreen.value, videoHeight.value]).toEqual([true, 750]);
    expect(systemUi.hideStatusBar).toHaveBeenCalled();
    act(() => ref.current!.toggleFullSreen(false));
    // The default height, not the height before entering.
    expect([isFullScreen.value, videoHeight.value]).toEqual([false, 180]);
    expect(systemUi.showStatusBar).toHaveBeenCalled();
    // The caller states the wanted mode, so there is no need to look up the orientation.
    expect(systemUi.isPortrait).not.toHaveBeenCalled();
  });

  it('toggleControlViewOpacity shows and hides the overlay', () => {
    const { ref, player } = setup();
    hideOverlay(player);
    act(() => ref.current!.toggleControlViewOpacity(true));
    advance(200);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 1 });
    act(() => ref.current!.toggleControlViewOpacity(false));
    advance(200);
    expect(overlay()).toHaveAnimatedStyle({ opacity: 0 });
  });

  it('setSeekTo seeks and the readout follows', () => {
    const onPostSeek = jest.fn();
    const { ref, player } = setup({ onPostSeek });
    loaded(player);
    act(() => ref.current!.setSeekTo(72));
    expect(player.currentTime).toBe(72);
    expect(readout()).toBe('01:12');
    act(() => player.tick(72));
    expect(onPostSeek).toHaveBeenCalledWith({ currentTime: 72 });
  });
});

describe('surface reports', () => {
  it('before the load the readout reads 00:00 / 00:00', () => {
    setup();
    // The two times are in nested Text elements, so this matches the text that the outer one joins
    // together.
    expect(screen.getByText('00:00 / 00:00', { exact: false })).toBeTruthy();
  });

  it('progress moves the readout and reaches the host; remaining time on a tap', () => {
    const onPostProgress = jest.fn();
    const { player } = setup({ onPostProgress });
    loaded(player, 125);
    act(() => player.tick(20));
    expect(onPostProgress).toHaveBeenCalledWith({ currentTime: 20, playableDuration: 20 });
    expect(readout()).toBe('00:20');
    fireEvent.press(screen.getByTestId('player-time'));
    // 125 - 20 leaves 105 s, which is 1 min 45 s.
    expect(readout()).toBe('-01:45');
    expect(screen.getByText(' / 02:05')).toBeTruthy();
  });

  it('no progress is reported while paused', () => {
    const onPostProgress = jest.fn();
    const { player } = setup({ onPostProgress, startPaused: true });
    loaded(player);
    // The position does move, but a paused player mustn't pass it on as progress.
    act(() => player.tick(3));
    expect(onPostProgress).not.toHaveBeenCalled();
  });

  it('at the end the host is asked to pause; the next play tap starts from 0', () => {
    const onVideoPlayEnd = jest.fn();
    const { player, onPausedChange } = setup({ onVideoPlayEnd });
    loaded(player, 25);
    act(() => player.tick(25));
    act(() => player.emit('playToEnd'));
    expect(onPausedChange).toHaveBeenLastCalledWith(true);
    expect(onVideoPlayEnd).toHaveBeenCalled();
    // The button now offers Play, which shows that the host granted the pause and the prop came
    // back.
    expect(screen.getByLabelText('Play')).toBeTruthy();
    // No time has passed on the fake clock since the load, so the overlay is still up and a single
    // press acts.
    fireEvent.press(screen.getByTestId('play-pause'));
    expect(player.currentTime).toBe(0);
    expect(readout()).toBe('00:00');
    expect(onPausedChange).toHaveBeenLastCalledWith(false);
  });

  it('shows the loader from load start to loaded', () => {
    const { player } = setup();
    expect(screen.getByTestId('video-loader')).toBeTruthy();
    loaded(player);
    expect(screen.queryByTestId('video-loader')).toBeNull();
  });
});

describe('removal guard', () => {
  // A minimal navigator that keeps the player's listener and returns remove as the way to
  // unsubscribe. fire passes a new event each time, so an expectation sees only the preventDefault
  // calls of its own removal.
  function navigation() {
    let listener: ((e: { preventDefault(): void }) => void) | undefined;
    const remove = jest.fn();
    return {
      addListener: jest.fn((_event: 'beforeRemove', cb: typeof listener) => {
        listener = cb;
        return remove;
      }),
      remove,
      fire() {
        const e = { preventDefault: jest.fn() };
        listener!(e);
        return e;
      },
    };
  }

  it('lets a removal go ahead inline and holds it back in full screen', async () => {
    const nav = navigation();
    const onExitFullscreen = jest.fn();
    const { ref, player } = setup({ navigation: nav, onExitFullscreen });
    loaded(player);
    expect(nav.fire().preventDefault).not.toHaveBeenCalled();
    act(() => ref.current!.toggleFullSreen(true));
    expect(nav.fire().preventDefault).toHaveBeenCalled();
    // Lets pending promise callbacks run before the exit is checked.
    await act(async () => {});
    expect(onExitFullscreen).toHaveBeenCalled();
  });

  it('on destruction asks the host to pause and stops listening', () => {
    const nav = navigation();
    const { onPausedChange } = setup({ navigation: nav });
    // Unmounting must hand everything back: the host is asked to pause, the listener is removed
    // and the screen is locked to portrait again.
    screen.unmount();
    expect(onPausedChange).toHaveBeenLastCalledWith(true);
    expect(nav.remove).toHaveBeenCalled();
    expect(systemUi.lockPortrait).toHaveBeenCalled();
  });
});
