/*
 * Renders a video surface with gestures, fading controls, captions and practice tools, and ties
 * together the hooks that do the work. Whether the video is paused belongs to the parent: taps,
 * keys and the ref handle only call `onPausedChange`, and the picture follows the `paused` prop
 * that comes back. Overlay opacity, frame height and the full-screen flag are shared values, so
 * the animated styles follow them without a render. Surface events reach the practice hook as well
 * as playback, and callbacks read current props through one ref so that they can keep their
 * identity.
 */
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useColumnSize, windowColumnSize } from '../platform/screen';
import { VideoSurface, type VideoLoad, type VideoProgress } from '../platform/video';
import { AutoPlayControls } from './AutoPlayControls';
import { CaptionsView } from './CaptionsView';
import { defaultPlayerTheme } from './defaultPlayerTheme';
import { EdgeSeekBar } from './EdgeSeekBar';
import { FullScreenButton } from './FullScreenButton';
import { FullScreenSeekBar } from './FullScreenSeekBar';
import { MoreIcon } from './MoreIcon';
import { pageFullScreen } from './pageFullScreen';
import { palette } from './palette';
import { BAR_SHIFT, PlayerIconButton } from './PlayerIconButton';
import { PlayerTopBars } from './PlayerTopBars';
import { PlayPauseButton } from './PlayPauseButton';
import type { PlacedSeekBarProps } from './PlacedSeekBarProps';
import { PracticeLayer } from './PracticeLayer';
import { SkipRipples } from './SkipRipples';
import { systemUi } from './systemUi';
import { TimeReadout } from './TimeReadout';
import { useAutoPlayToggle } from './useAutoPlayToggle';
import { useCaptions } from './useCaptions';
import { useControlOverlay } from './useControlOverlay';
import { useFullScreen } from './useFullScreen';
import { usePlayback } from './usePlayback';
import { usePlayerGestures } from './usePlayerGestures';
import { usePlayerKeys } from './usePlayerKeys';
import { usePractice } from './usePractice';
import { useTapRule } from './useTapRule';
import { VideoLoader } from './VideoLoader';
import type { VideoPlayerHandle, VideoPlayerProps } from './VideoPlayerProps';

export type {
  PlayerNavigation,
  VideoPlayerHandle,
  VideoPlayerProps,
  VideoPlayerTheme,
} from './VideoPlayerProps';

export const VideoPlayer = forwardRef<VideoPlayerHandle, VideoPlayerProps>(
  function VideoPlayer(props, ref) {
    // These defaults exist only in the local names. `latest.current` holds the raw props, so a
    // callback that reads `doubleTapInterval` there gets undefined, not 500, when the parent left
    // it out.
    const {
      resizeMode = 'contain',
      showOnStart = true,
      source,
      style,
      controlTimeout = 2000,
      headerBarTitle = '',
      onTapBack,
      navigation,
      autoPlay = false,
      onToggleAutoPlay,
      onTapMore,
      doubleTapInterval = 500,
      theme = defaultPlayerTheme,
      paused,
      sliderProps,
      videoHeight,
      customAnimationStyle,
      onCustomPanGesture,
      isFullScreen,
      disableControl: _disableControl,
      renderBackIcon,
      renderMore,
      renderFullScreen,
      renderFullScreenBackIcon,
      onAutoPlayText = 'Autoplay is on',
      offAutoPlayText = 'Autoplay is off',
      children,
      // Named inputs the player handles through `latest`; kept out of the surface's inputs.
      onEnterFullscreen: _onEnterFullscreen,
      onExitFullscreen: _onExitFullscreen,
      videoDefaultHeight: _videoDefaultHeight,
      onPausedChange: _onPausedChange,
      onTapPause: _onTapPause,
      onVideoPlayEnd: _onVideoPlayEnd,
      onPostProgress: _onPostProgress,
      onPostSeek: _onPostSeek,
      practice: practiceTools = false,
      playbackRate: _playbackRate,
      onPlaybackRateChange: _onPlaybackRateChange,
      captions: captionsAddress,
      ...surfaceProps
    } = props;
    const latest = useRef(props);
    // Written during each render, so a callback memoised long ago still sees the newest props.
    // Destructured values used inside such a callback would be stale unless listed as
    // dependencies.
    latest.current = props;

    const insets = useSafeAreaInsets();
    const windowSize = useColumnSize();
    // The size at mount, kept through later rotation so that `startWindow.height` can stand for
    // the long side. Starting at 390 by 844 with insets of 47 and 34, the full-screen slider gets
    // 844 - 47 - 34 - 40 = 723, which is below the turned window's 844 - 40 = 804.
    const [startWindow] = useState(windowColumnSize);
    const [startInsets] = useState(insets);

    // The one opacity behind the controls: the overlay hook, tap rule, gestures, overlay style and
    // seek bar thumbs share this value. `showOnStart` counts only at mount, because the argument
    // is just the initial value.
    const controlViewOpacity = useSharedValue(showOnStart ? 1 : 0);
    const overlay = useControlOverlay(controlViewOpacity, controlTimeout);
    const tapTakesEffect = useTapRule(controlViewOpacity, overlay, latest);
    // A request, not a state change: if the parent does not answer with a new `paused` prop,
    // playback stays as it is. The empty dependency list is sound because the callback is looked
    // up in `latest` at call time.
    const askPlay = useCallback(() => latest.current.onPausedChange(false), []);
    const askPause = useCallback(() => latest.current.onPausedChange(true), []);

    const playback = usePlayback(overlay, controlViewOpacity, askPause, latest);
    // `fullScreen` is for rendering, while `fullScreenRef` lets handlers ask for the value at the
    // moment they run, even after an await. The enter and exit functions go to the gestures,
    // buttons, keys and ref handle alike.
    const { fullScreen, fullScreenRef, holder, enterFullScreen, exitFullScreen, toggleFullScreen } =
      useFullScreen(isFullScreen, videoHeight, startWindow.width, latest);
    const autoPlayToggle = useAutoPlayToggle(autoPlay, tapTakesEffect, latest);
    const { gesture, ripples, videoScale, videoTransY } = usePlayerGestures({
      controlViewOpacity,
      overlay,
      latest,
      doubleTapInterval,
      isFullScreen,
      onCustomPanGesture,
      enterFullScreen,
      exitFullScreen,
      seekBy: playback.seekBy,
      windowWidth: windowSize.width,
      insets,
    });

    const onTapFullScreen = useCallback(() => {
      if (tapTakesEffect()) void toggleFullScreen();
    }, [tapTakesEffect, toggleFullScreen]);

    const { rewindIfEnded } = playback;
    // Tells the parent about a tap in two steps: `onTapPause` gets the state being asked for, then
    // `onPausedChange` gets the same value. While playing, `isPaused` is false, so both receive
    // true.
    const onTapPlayPause = useCallback(() => {
      // A tap that the rule turns down ends here, before any rewind or callback.
      if (!tapTakesEffect()) return;
      rewindIfEnded();
      const { paused: isPaused, onTapPause } = latest.current;
      onTapPause?.(!isPaused);
      if (isPaused) askPlay();
      else askPause();
    }, [askPause, askPlay, rewindIfEnded, tapTakesEffect]);

    const practice = usePractice(playback, latest);
    const [practiceOpen, setPracticeOpen] = useState(false);
    const captions = useCaptions(captionsAddress);
    const onTapMoreButton = useCallback(() => {
      if (!tapTakesEffect()) return;
      // The practice sheet is an addition to `onTapMore`, not a replacement, so there is no early
      // return and the parent's callback still runs below.
      if (latest.current.practice) {
        // A browser shows only the element in full screen, and the sheet opens over the page.
        if (pageFullScreen.isOn()) exitFullScreen();
        setPracticeOpen(true);
      }
      latest.current.onTapMore?.();
    }, [exitFullScreen, tapTakesEffect]);

    // The three handlers come after the spread and so replace playback's handlers of the same
    // name; each must pass the event on itself or playback would miss it. Playback's other
    // handlers go through untouched. The memo keeps the surface's handler props stable until one
    // of the dependencies changes.
    const surfaceEvents = useMemo(
      () => ({
        ...playback.surfaceEvents,
        onLoad(e: VideoLoad) {
          practice.onLoad(e);
          playback.surfaceEvents.onLoad(e);
        },
        onProgress(e: VideoProgress) {
          playback.surfaceEvents.onProgress(e);
          practice.onProgress(e);
        },
        onEnd() {
          // A true result means practice wants playback to go on, so the surface is started
          // directly and playback never hears of the end. Otherwise playback handles it as a
          // normal end.
          if (practice.onEnd()) playback.surface.current?.play();
          else playback.surfaceEvents.onEnd();
        },
      }),
      [playback.surfaceEvents, playback.surface, practice],
    );

    // Key actions skip `tapTakesEffect`, unlike the buttons, so play/pause repeats the tap
    // handler's body without that check.
    usePlayerKeys(practiceTools, (action) => {
      switch (action.kind) {
        case 'playPause': {
          rewindIfEnded();
          const { paused: isPaused, onTapPause } = latest.current;
          onTapPause?.(!isPaused);
          if (isPaused) askPlay();
          else askPause();
          break;
        }
        case 'seekBy':
          // Keyboard seeks go through the practice hook, whereas the double-tap gesture is given
          // `playback.seekBy`.
          practice.seekFromHere(action.seconds);
          break;
        case 'frameStep':
          practice.frameStep(action.direction);
          break;
        case 'speed':
          practice.stepRate(action.direction);
          break;
        case 'mirror':
          practice.toggleMirror();
          break;
        case 'fullScreen':
          void toggleFullScreen();
          break;
      }
      // Runs after every kind of action, so a key press brings up the controls even when they were
      // hidden.
      overlay.showControls();
    });

    // Leaves full screen first and calls the parent's `onTapBack` only from an upright, inline
    // player. Going back from full screen therefore takes two taps.
    const onTapBackButton = useCallback(async () => {
      if (!tapTakesEffect()) return;
      // If the orientation cannot be read, the screen counts as portrait, which leaves the
      // decision to `fullScreenRef` alone.
      const portrait = await systemUi.isPortrait().catch(() => true);
      // The ref is read after the await, so a full-screen change made meanwhile is seen. A
      // landscape screen takes this branch even when the player is inline.
      if (fullScreenRef.current || !portrait) {
        exitFullScreen();
        systemUi.showStatusBar();
      } else {
        latest.current.onTapBack?.();
      }
    }, [exitFullScreen, fullScreenRef, tapTakesEffect]);

    const { seekTo } = playback;
    // Lets a parent drive the player through its ref. Play and pause still end in
    // `onPausedChange`, so the parent must update `paused` here too.
    useImperativeHandle(
      ref,
      () => ({
        setPlay() {
          // Called for what it does to the controls, with its result ignored: the request to play
          // goes out even when a tap would have been turned down.
          tapTakesEffect();
          askPlay();
        },
        setPause() {
          tapTakesEffect();
          askPause();
        },
        // Takes the wanted state and does not flip the current one: true always asks to enter and
        // false always asks to leave.
        toggleFullSreen(on: boolean) {
          if (on) enterFullScreen();
          else exitFullScreen();
        },
        toggleControlViewOpacity(visible: boolean) {
          if (visible) overlay.showControls();
          else overlay.hideControls();
        },
        setSeekTo: seekTo,
      }),
      [askPause, askPlay, enterFullScreen, exitFullScreen, overlay, seekTo, tapTakesEffect],
    );

    // Creation and destruction.
    useEffect(() => {
      // Setup and cleanup run once per mount only while `overlay` keeps its identity. A new
      // overlay object would run the cleanup, with its request to pause, and then this setup
      // again.
      systemUi.lockPortrait();
      systemUi.setLightStatusBar();
      // Reports the starting state back to the parent, so `onPausedChange` is called once at mount
      // without any user action.
      latest.current.onPausedChange(latest.current.paused);
      return () => {
        overlay.clearControlTimeout();
        // Goes through `latest` so that the callback from the last render is told of the pause,
        // not the one from the first.
        latest.current.onPausedChange(true);
        systemUi.lockPortrait();
      };
    }, [overlay]);

    // While in full screen, a removal of the screen is held back and leaves full screen instead.
    useEffect(() => {
      if (!navigation) return undefined;
      return navigation.addListener('beforeRemove', (e) => {
        // Inline, the event is left alone and the screen is removed as usual.
        if (!fullScreenRef.current) return;
        e.preventDefault();
        onTapFullScreen();
      });
    }, [fullScreenRef, navigation, onTapFullScreen]);

    // Applied only when the parent gives no `customAnimationStyle`. A custom style replaces this
    // one whole, so it must then supply the height and any drag movement itself.
    const frameStyle = useAnimatedStyle(() => ({
      height: videoHeight.value,
      transform: [{ translateY: videoTransY.value }, { scale: videoScale.value }],
    }));
    const overlayStyle = useAnimatedStyle(() => ({ opacity: controlViewOpacity.value }));
    const bottomBarStyle = useAnimatedStyle(() => ({
      transform: [{ translateY: withTiming(isFullScreen.value ? -BAR_SHIFT : 0) }],
    }));

    // A page does not rotate, so the long side may not be the width there.
    const fullScreenSliderWidth = Math.min(
      startWindow.height - startInsets.top - startInsets.bottom - 40,
      windowSize.width - 40,
    );

    const trailing = (
      <>
        {onToggleAutoPlay ? (
          <AutoPlayControls
            toggle={autoPlayToggle}
            onText={onAutoPlayText}
            offText={offAutoPlayText}
          />
        ) : null}
        {onTapMore || practiceTools ? (
          <PlayerIconButton onPress={onTapMoreButton} accessibilityLabel="More">
            {renderMore ? renderMore() : <MoreIcon />}
          </PlayerIconButton>
        ) : null}
      </>
    );

    // Both seek bars get the same state, times and marks, so they cannot disagree. The full-screen
    // bar sits inside the fading overlay; the edge bar is its sibling and does not take the
    // overlay's opacity.
    const seekBarProps: PlacedSeekBarProps = {
      state: playback.seekBar,
      theme,
      thumbScaleValue: controlViewOpacity,
      sliderProps,
      position: playback.currentTime,
      duration: playback.duration,
      marks: practice.marks,
      fullScreen,
      isFullScreen,
    };

    // The order of siblings sets what lies on top and what gets touches. The gesture detector
    // wraps only the picture, children and ripples, and the controls above it use `box-none`, so
    // touches between buttons fall through to it. Mirroring is applied to a wrapper around the
    // surface alone, which keeps captions and controls readable. On the surface, props written
    // after `surfaceProps` win over it.
    return (
      <View ref={holder} collapsable={false} testID="video-player-holder">
        <Animated.View
          style={[styles.frame, customAnimationStyle ?? frameStyle, style]}
          testID="video-player"
        >
          <GestureDetector gesture={gesture}>
            <View
              style={StyleSheet.absoluteFill}
              testID="video-player-gestures"
              collapsable={false}
            >
              <View
                style={[StyleSheet.absoluteFill, practice.mirrored && styles.mirrored]}
                testID="player-picture"
              >
                <VideoSurface
                  {...surfaceProps}
                  ref={playback.surface}
                  source={source}
                  resizeMode={resizeMode}
                  paused={paused}
                  playbackRate={practice.rate}
                  fullscreenAutorotate
                  style={styles.video}
                  {...surfaceEvents}
                />
              </View>
              {children}
              <SkipRipples ripples={ripples} windowWidth={windowSize.width} />
            </View>
          </GestureDetector>
          {captions.shown ? (
            <CaptionsView cues={captions.cues} time={playback.currentTime} />
          ) : null}
          <VideoLoader loading={playback.loading} />
          <Animated.View
            style={[StyleSheet.absoluteFill, styles.overlay, overlayStyle]}
            pointerEvents="box-none"
            testID="player-controls"
          >
            <PlayerTopBars
              fullScreen={fullScreen}
              isFullScreen={isFullScreen}
              onTapBack={onTapBack ? onTapBackButton : undefined}
              renderBackIcon={renderBackIcon}
              renderFullScreenBackIcon={renderFullScreenBackIcon}
              title={headerBarTitle}
              titleMaxWidth={startWindow.height / 2}
              trailing={trailing}
            />
            <View style={styles.centre} pointerEvents="box-none">
              <PlayPauseButton paused={paused} onPress={onTapPlayPause} />
            </View>
            <Animated.View style={[styles.bottomBar, bottomBarStyle]} pointerEvents="box-none">
              <TimeReadout
                currentTime={playback.currentTime}
                duration={playback.duration}
                tapTakesEffect={tapTakesEffect}
              />
              <FullScreenButton
                fullScreen={fullScreen}
                onPress={onTapFullScreen}
                renderFullScreen={renderFullScreen}
              />
            </Animated.View>
            <FullScreenSeekBar {...seekBarProps} width={fullScreenSliderWidth} />
          </Animated.View>
          <EdgeSeekBar {...seekBarProps} />
          <PracticeLayer
            enabled={practiceTools}
            practice={practice}
            captions={captions}
            sheetOpen={practiceOpen}
            onCloseSheet={() => setPracticeOpen(false)}
            paused={paused}
          />
          {Platform.OS === 'ios' ? (
            <View
              style={[styles.edgeStrip, { left: -startInsets.left, width: 40 + startInsets.left }]}
              pointerEvents={fullScreen ? 'auto' : 'none'}
              onStartShouldSetResponder={() => fullScreenRef.current}
            />
          ) : null}
        </Animated.View>
      </View>
    );
  },
);

/**
 * `edgeStrip` has no horizontal size here because it depends on the starting inset: with a left
 * inset of 47 it starts at -47 and is 87 wide, which reaches 40 into the frame.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: palette.B(1), overflow: 'visible' },
  overlay: { backgroundColor: palette.B(0.6) },
  // A video element does not stretch to absolute offsets; it needs a size.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 6,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  edgeStrip: { position: 'absolute', top: 0, bottom: 0 },
});
