/*
 * Drives the whole player through its buttons, with the mocked `expo-video` player standing behind
 * it. `practise` renders a host, picks up the player that render created and loads 60 seconds of
 * video. The tests then report positions with `at` and read `currentTime` back: if it differs from
 * the reported time, the code has sought. Each test that presses a practice button opens the sheet
 * with More first.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeMutable, type SharedValue } from 'react-native-reanimated';
import { VideoPlayer, type VideoPlayerProps } from './VideoPlayer';

// Jest lifts this call above the imports, so the factory has to `require` what it uses.
jest.mock('lottie-react-native', () => {
  const { Component, createElement } = require('react');
  const { View } = require('react-native');
  class LottieView extends Component {
    /**
     * An empty `play`, so that calling it through a ref does not fail.
     */
    play() {}
    render() {
      return createElement(View);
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

type MockPlayer = {
  currentTime: number;
  playing: boolean;
  emit(name: string, payload?: unknown): void;
  playbackRate?: number;
  preservesPitch?: boolean;
  load(duration: number): void;
  tick(time: number): void;
};
/**
 * The mock's own list of players. It grows with each one created, so the last entry belongs to the
 * latest render.
 */
const players: MockPlayer[] = jest.requireMock('expo-video').VideoPlayer.instances;

/** A host with the practice tools, owning the paused state. */
function practise(props: Partial<VideoPlayerProps> = {}) {
  // `makeMutable` creates shared values outside a component, where `useSharedValue` cannot be
  // called.
  const isFullScreen = makeMutable(false) as SharedValue<boolean>;
  const videoHeight = makeMutable(200) as SharedValue<number>;
  let pause: (p: boolean) => void = () => {};
  // The spreads come last, so a test's own `onPausedChange` replaces `setPaused`, and the host's
  // `paused` then no longer follows the player.
  function Host(extra: Partial<VideoPlayerProps>) {
    const [paused, setPaused] = useState(false);
    // Hands the state setter out of the component, so a test can pause as the host would.
    pause = setPaused;
    return (
      <VideoPlayer
        source="http://127.0.0.1/lesson.mp4"
        paused={paused}
        onPausedChange={setPaused}
        isFullScreen={isFullScreen}
        videoHeight={videoHeight}
        practice
        {...props}
        {...extra}
      />
    );
  }
  const view = render(<Host />);
  const player = players[players.length - 1];
  act(() => player.load(60));
  return {
    player,
    // Renders the same `Host` type again, so its state and the player survive; only the props
    // change.
    rerender: (extra: Partial<VideoPlayerProps>) => view.rerender(<Host {...extra} />),
    setPaused: (p: boolean) => act(() => pause(p)),
    at: (t: number) => act(() => player.tick(t)),
    press: (label: string) => fireEvent.press(screen.getByText(label)),
  };
}

/**
 * Undefined when no counter is on screen, which differs from a count of 0.
 */
const repeats = () => screen.queryByTestId('loop-repeats')?.props.children;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('practice sheet', () => {
  it('opens from More; a speed applies with the pitch kept and goes to the host', () => {
    const onPlaybackRateChange = jest.fn();
    const { player } = practise({ onPlaybackRateChange });
    fireEvent.press(screen.getByLabelText('More'));
    fireEvent.press(screen.getByText('0.5×'));
    expect([player.playbackRate, player.preservesPitch]).toEqual([0.5, true]);
    expect(onPlaybackRateChange).toHaveBeenCalledWith(0.5);
  });

  it("follows the host's stored speed when it arrives after the start", () => {
    const { player, rerender } = practise({ playbackRate: 1 });
    rerender({ playbackRate: 1.25 });
    expect(player.playbackRate).toBe(1.25);
  });
});

describe('A–B loop', () => {
  it('jumps back to A at B, counts each repeat once, and a tap on the counter ends it', () => {
    const { player, at, press } = practise();
    fireEvent.press(screen.getByLabelText('More'));
    at(10);
    press('Set A');
    at(12);
    // The position 12 is already at B, which is what triggers the seek to A.
    press('Set B');
    // Set past A: from A at once, so the first repeat is a whole one.
    expect(player.currentTime).toBe(10);
    expect(repeats()).toBe(0);

    at(11.9);
    expect(player.currentTime).toBe(11.9);
    // The first report at or past B: it seeks to 10 and counts one repeat.
    at(12.1);
    expect(player.currentTime).toBe(10);
    expect(repeats()).toBe(1);
    at(12.2); // a report from before the seek landed
    expect(repeats()).toBe(1);
    // Below B again, which shows that the seek has landed. Without this report the next one at 12
    // would still be ignored.
    at(10.3);
    at(12);
    expect(repeats()).toBe(2);

    fireEvent.press(screen.getByTestId('loop-counter'));
    expect(screen.queryByTestId('loop-counter')).toBeNull();
    at(12.5);
    expect(player.currentTime).toBe(12.5);
  });

  /** The video reaches its end, which pauses it, as the platforms do. */
  const reachEnd = (player: MockPlayer) =>
    act(() => {
      // Stopped before the event goes out, so the player only runs again if the end handler starts
      // it.
      player.playing = false;
      player.emit('playToEnd');
    });

  // In the first case the end itself counts the repeat. In the second the report at 59.5 has
  // counted it, and the end must not add another.
  it.each([
    ['no report reached B before the end', [57.4], 1],
    ['a report at B had already sent it back', [57.4, 59.5], 1],
  ])('goes back to A and plays on when the end comes first: %s', (_case, reports, counted) => {
    const onPausedChange = jest.fn();
    const { player, at, press } = practise({ onPausedChange });
    fireEvent.press(screen.getByLabelText('More'));
    at(55);
    press('Set A');
    // B near the end is held half a second clear of it.
    at(60);
    press('Set B');
    // B becomes 60 - 0.5 = 59.5, and the position 60 lies past it, so the loop starts from A.
    expect(player.currentTime).toBe(55);
    reports.forEach(at);
    reachEnd(player);
    expect(player.currentTime).toBe(55);
    expect(player.playing).toBe(true);
    expect(repeats()).toBe(counted);
    // The host must not hear of the pause, or it would set `paused` and stop the loop.
    expect(onPausedChange).not.toHaveBeenCalledWith(true);
  });

  it('without a loop the end pauses as before', () => {
    const onPausedChange = jest.fn();
    const { player, at } = practise({ onPausedChange });
    at(59.9);
    reachEnd(player);
    expect(player.playing).toBe(false);
    expect(player.currentTime).toBe(59.9);
    expect(onPausedChange).toHaveBeenCalledWith(true);
  });

  it('"Loop the last 5 s" repeats the five seconds before the press', () => {
    const { player, at, press } = practise();
    fireEvent.press(screen.getByLabelText('More'));
    at(20);
    press('Loop the last 5 s');
    // The span is 15 to 20, and the position 20 is at its end, so it starts from 15 without
    // counting a repeat.
    expect(player.currentTime).toBe(15);
    at(20);
    expect(player.currentTime).toBe(15);
    expect(repeats()).toBe(1);
  });

  it('"Loop the last 5 s" right at the start leaves a running loop as it is', () => {
    const { player, at, press } = practise();
    fireEvent.press(screen.getByLabelText('More'));
    at(20);
    press('Loop the last 5 s');
    // Sought back to the start by hand: too little before it for a span.
    at(0.2);
    press('Loop the last 5 s');
    expect(screen.getByTestId('loop-state').props.children).toBe('Looping 00:15–00:20');
    // The old B still sends the video back, so the loop itself survived and not just its label.
    at(20);
    expect(player.currentTime).toBe(15);
  });
});

describe('frame step', () => {
  it('steps one frame at 30 fps while paused, and not while playing', () => {
    const { player, at, setPaused, press } = practise();
    fireEvent.press(screen.getByLabelText('More'));
    at(10);
    press('Next frame');
    expect(player.currentTime).toBe(10);
    setPaused(true);
    press('Next frame');
    // One frame is 1/30 s, so this is about 10.0333. The two steps back below undo it and go one
    // further, to about 9.9667.
    expect(player.currentTime).toBeCloseTo(10 + 1 / 30, 6);
    press('Previous frame');
    press('Previous frame');
    expect(player.currentTime).toBeCloseTo(10 - 1 / 30, 6);
  });
});
