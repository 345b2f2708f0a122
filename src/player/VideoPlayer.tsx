import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
  type AnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';
import { Gesture, GestureDetector, type PanGesture } from 'react-native-gesture-handler';
import { Slider } from 'react-native-awesome-slider';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';
import LottieView from 'lottie-react-native';
import {
  VideoSurface,
  type VideoLoad,
  type VideoProgress,
  type VideoSeek,
  type VideoSource,
  type VideoSurfaceHandle,
  type VideoSurfaceProps,
} from '../platform/video';
import { playSegment } from '../kit/lottie/playSegment';
import { playPauseAnimation } from './animations/playerAnimations';
import { AutoPlayIcon } from './AutoPlayIcon';
import { BackIcon } from './BackIcon';
import { FullScreenIcon } from './FullScreenIcon';
import { MoreIcon } from './MoreIcon';
import { Ripple, type RippleHandle } from './Ripple';
import { SkipIndicator } from './SkipIndicator';
import { VideoLoader } from './VideoLoader';
import { formatTime } from './formatTime';
import { formatTimeToMins } from './formatTimeToMins';
import {
  SKIP_SECONDS,
  doubleTapBoundaries,
  doubleTapSkip,
  dragEnd,
  dragFrame,
  singleTapEffect,
} from './gestureRules';
import { palette } from './palette';
import { clampSeek, progressEffects, seekDoneEffects, tapOutcome } from './playerRules';
import { secondToTime } from './secondToTime';
import { systemUi } from './systemUi';
import { CONTROL_FADE_MS, useControlOverlay } from './useControlOverlay';

export type VideoPlayerTheme = {
  minimumTrackTintColor: string;
  maximumTrackTintColor: string;
  cacheTrackTintColor: string;
  bubbleBackgroundColor: string;
  disableMinTrackTintColor: string;
};

const defaultTheme: VideoPlayerTheme = {
  minimumTrackTintColor: palette.Main(1),
  disableMinTrackTintColor: palette.Main(1),
  maximumTrackTintColor: palette.B(0.6),
  cacheTrackTintColor: palette.G1(1),
  bubbleBackgroundColor: palette.B(0.8),
};

/** The screen navigator, as far as the player needs it. */
export type PlayerNavigation = {
  addListener(event: 'beforeRemove', callback: (e: { preventDefault(): void }) => void): () => void;
};

export type VideoPlayerHandle = {
  setPlay(): void;
  setPause(): void;
  toggleFullSreen(isFullScreen: boolean): void;
  toggleControlViewOpacity(visible: boolean): void;
  setSeekTo(seconds: number): void;
};

type SliderExtra = Partial<React.ComponentProps<typeof Slider>>;

type OwnProps = {
  resizeMode?: VideoSurfaceProps['resizeMode'];
  showOnStart?: boolean;
  source?: VideoSource | null;
  style?: StyleProp<ViewStyle>;
  onEnterFullscreen?: () => void;
  onExitFullscreen?: () => void;
  controlTimeout?: number;
  videoDefaultHeight?: number;
  headerBarTitle?: string;
  onTapBack?: () => void;
  navigation?: PlayerNavigation;
  autoPlay?: boolean;
  onToggleAutoPlay?: (autoPlay: boolean) => void;
  onTapMore?: () => void;
  doubleTapInterval?: number;
  theme?: VideoPlayerTheme;
  paused: boolean;
  onPausedChange: (paused: boolean) => void;
  onTapPause?: (paused: boolean) => void;
  sliderProps?: SliderExtra;
  videoHeight: SharedValue<number>;
  customAnimationStyle?: StyleProp<AnimatedStyle<ViewStyle>>;
  onCustomPanGesture?: PanGesture;
  isFullScreen: SharedValue<boolean>;
  disableControl?: boolean;
  renderBackIcon?: () => React.ReactNode;
  renderMore?: () => React.ReactNode;
  renderFullScreen?: () => React.ReactNode;
  renderFullScreenBackIcon?: () => React.ReactNode;
  onVideoPlayEnd?: () => void;
  onAutoPlayText?: string;
  offAutoPlayText?: string;
  children?: React.ReactNode;
  onPostProgress?: (e: VideoProgress) => void;
  onPostSeek?: (e: VideoSeek) => void;
};

/** Any other input goes unchanged to the video surface. */
export type VideoPlayerProps = OwnProps &
  Omit<
    VideoSurfaceProps,
    keyof OwnProps | 'onLoadStart' | 'onLoad' | 'onProgress' | 'onSeek' | 'onEnd'
  >;

const BAR_SHIFT = 42;
const AUTOPLAY_TEXT_MS = 3000;
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export const VideoPlayer = forwardRef<VideoPlayerHandle, VideoPlayerProps>(
  function VideoPlayer(props, ref) {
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
      theme = defaultTheme,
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
      ...surfaceProps
    } = props;
    const latest = useRef(props);
    latest.current = props;

    const insets = useSafeAreaInsets();
    const windowSize = useWindowDimensions();
    const [startWindow] = useState(() => Dimensions.get('window'));
    const [startInsets] = useState(insets);

    // Logic side.
    const [fullScreen, setFullScreenState] = useState(false);
    const fullScreenRef = useRef(false);
    const [currentTime, setCurrentTimeState] = useState(0);
    const currentTimeRef = useRef(0);
    const [duration, setDuration] = useState(0);
    const durationRef = useRef(0);
    const ended = useRef(false);
    const [loading, setLoading] = useState(false);
    const [timerShowsElapsed, setTimerShowsElapsed] = useState(true);
    const [autoPlayOn, setAutoPlayOn] = useState(autoPlay);
    const autoPlayRef = useRef(autoPlay);
    const seekPending = useRef(false);

    // Animation side.
    const controlViewOpacity = useSharedValue(showOnStart ? 1 : 0);
    const autoPlayAnimation = useSharedValue(autoPlay ? 0.5 : 0);
    const autoPlayTextAnimation = useSharedValue(0);
    const doubleLeftOpacity = useSharedValue(0);
    const doubleRightOpacity = useSharedValue(0);
    const videoScale = useSharedValue(1);
    const videoTransY = useSharedValue(0);
    const panIsVertical = useSharedValue(false);
    const sliderMin = useSharedValue(0);
    const sliderMax = useSharedValue(100);
    const isScrubbing = useSharedValue(false);
    const sliderProgress = useSharedValue(0);
    const sliderCache = useSharedValue(0);

    const surface = useRef<VideoSurfaceHandle>(null);
    const leftRipple = useRef<RippleHandle>(null);
    const rightRipple = useRef<RippleHandle>(null);
    const playPauseIcon = useRef<LottieView>(null);
    const overlay = useControlOverlay(controlViewOpacity, controlTimeout);

    const setCurrentTime = useCallback((t: number) => {
      currentTimeRef.current = t;
      setCurrentTimeState(t);
    }, []);
    const askPlay = useCallback(() => latest.current.onPausedChange(false), []);
    const askPause = useCallback(() => latest.current.onPausedChange(true), []);

    /** Applies the tap rule; true when the tap takes effect. */
    const tapTakesEffect = useCallback((): boolean => {
      const outcome = tapOutcome(!!latest.current.disableControl, controlViewOpacity.value);
      if (outcome === 'ignored') return false;
      overlay.resetControlTimeout();
      if (outcome === 'revealed') {
        overlay.showControls();
        return false;
      }
      return true;
    }, [controlViewOpacity, overlay]);

    // Held to the video, as the surface holds it: a skip back near the start would otherwise
    // leave a negative time on the readout (and in the next skip) until playback reports again.
    const seekTo = useCallback(
      (seconds: number) => {
        const target = clampSeek(seconds, durationRef.current);
        setCurrentTime(target);
        surface.current?.seek(target);
      },
      [setCurrentTime],
    );

    const enterFullScreen = useCallback(() => {
      latest.current.onEnterFullscreen?.();
      fullScreenRef.current = true;
      setFullScreenState(true);
      systemUi.hideStatusBar();
      systemUi.lockLandscape();
      isFullScreen.value = true;
      videoHeight.value = startWindow.width;
    }, [isFullScreen, videoHeight, startWindow.width]);

    const exitFullScreen = useCallback(() => {
      latest.current.onExitFullscreen?.();
      fullScreenRef.current = false;
      setFullScreenState(false);
      systemUi.showStatusBar();
      systemUi.lockPortrait();
      isFullScreen.value = false;
      videoHeight.value = latest.current.videoDefaultHeight ?? startWindow.width * 0.5625;
    }, [isFullScreen, videoHeight, startWindow.width]);

    /** Full-screen toggle after its tap took effect. */
    const toggleFullScreenByTap = useCallback(async () => {
      const portrait = await systemUi.isPortrait().catch(() => true);
      if (fullScreenRef.current || !portrait) exitFullScreen();
      else enterFullScreen();
    }, [enterFullScreen, exitFullScreen]);

    const onTapFullScreen = useCallback(() => {
      if (tapTakesEffect()) void toggleFullScreenByTap();
    }, [tapTakesEffect, toggleFullScreenByTap]);

    const onTapPlayPause = useCallback(() => {
      if (!tapTakesEffect()) return;
      if (ended.current) {
        surface.current?.seek(0);
        setCurrentTime(0);
        sliderProgress.value = 0;
        ended.current = false;
      }
      const { paused: isPaused, onTapPause } = latest.current;
      onTapPause?.(!isPaused);
      if (isPaused) askPlay();
      else askPause();
    }, [askPause, askPlay, setCurrentTime, sliderProgress, tapTakesEffect]);

    const onTapTimer = useCallback(() => {
      if (tapTakesEffect()) setTimerShowsElapsed((v) => !v);
    }, [tapTakesEffect]);

    const onTapAutoPlay = useCallback(() => {
      if (!tapTakesEffect()) return;
      const next = !autoPlayRef.current;
      autoPlayAnimation.value = withTiming(next ? 0.5 : 0, { duration: 600 });
      autoPlayTextAnimation.value = withSequence(
        withTiming(1),
        withDelay(AUTOPLAY_TEXT_MS, withTiming(0)),
      );
      autoPlayRef.current = next;
      setAutoPlayOn(next);
      latest.current.onToggleAutoPlay?.(next);
    }, [autoPlayAnimation, autoPlayTextAnimation, tapTakesEffect]);

    const onTapMoreButton = useCallback(() => {
      if (tapTakesEffect()) latest.current.onTapMore?.();
    }, [tapTakesEffect]);

    const onTapBackButton = useCallback(async () => {
      if (!tapTakesEffect()) return;
      const portrait = await systemUi.isPortrait().catch(() => true);
      if (fullScreenRef.current || !portrait) {
        exitFullScreen();
        systemUi.showStatusBar();
      } else {
        latest.current.onTapBack?.();
      }
    }, [exitFullScreen, tapTakesEffect]);

    useImperativeHandle(
      ref,
      () => ({
        setPlay() {
          tapTakesEffect();
          askPlay();
        },
        setPause() {
          tapTakesEffect();
          askPause();
        },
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
      systemUi.lockPortrait();
      systemUi.setLightStatusBar();
      latest.current.onPausedChange(latest.current.paused);
      return () => {
        overlay.clearControlTimeout();
        latest.current.onPausedChange(true);
        systemUi.lockPortrait();
      };
    }, [overlay]);

    // While in full screen, a removal of the screen is held back and leaves full screen instead.
    useEffect(() => {
      if (!navigation) return undefined;
      return navigation.addListener('beforeRemove', (e) => {
        if (!fullScreenRef.current) return;
        e.preventDefault();
        onTapFullScreen();
      });
    }, [navigation, onTapFullScreen]);

    // The play/pause icon: the play shape while paused, the pause shape while playing.
    const iconShowsPlay = useRef(false);
    const syncPlayPauseIcon = useCallback(() => {
      const wantPlay = latest.current.paused;
      if (wantPlay === iconShowsPlay.current) return;
      iconShowsPlay.current = wantPlay;
      if (wantPlay) playSegment(playPauseIcon.current, 0, 30);
      else playSegment(playPauseIcon.current, 30, 58);
    }, []);
    useEffect(syncPlayPauseIcon, [paused, syncPlayPauseIcon]);

    // Video surface reports.
    const onLoadStart = useCallback(() => setLoading(true), []);
    const onLoad = useCallback(
      ({ duration: d }: VideoLoad) => {
        durationRef.current = d;
        setDuration(d);
        sliderMax.value = d;
        setLoading(false);
        overlay.setControlTimeout();
      },
      [overlay, sliderMax],
    );
    const onProgress = useCallback(
      (e: VideoProgress) => {
        const effects = progressEffects({
          scrubbing: isScrubbing.value,
          seekPending: seekPending.current,
        });
        if (effects.setSliderProgress) sliderProgress.value = e.currentTime;
        if (effects.setCurrentTime) setCurrentTime(e.currentTime);
        sliderCache.value = e.playableDuration;
        latest.current.onPostProgress?.(e);
      },
      [isScrubbing, setCurrentTime, sliderCache, sliderProgress],
    );
    const onSeek = useCallback(
      (e: VideoSeek) => {
        const effects = seekDoneEffects({
          scrubbing: isScrubbing.value,
          seekPending: seekPending.current,
        });
        if (effects.setTimeoutAndPause) {
          overlay.setControlTimeout();
          askPause();
        }
        seekPending.current = false;
        if (effects.clearScrubbing) isScrubbing.value = false;
        if (effects.setCurrentTime) setCurrentTime(e.currentTime);
        latest.current.onPostSeek?.(e);
      },
      [askPause, isScrubbing, overlay, setCurrentTime],
    );
    const onEnd = useCallback(() => {
      ended.current = true;
      askPause();
      latest.current.onVideoPlayEnd?.();
    }, [askPause]);

    // Sliders.
    const onSlidingStart = useCallback(() => overlay.clearControlTimeout(), [overlay]);
    const onSlidingComplete = useCallback(
      (position: number) => {
        seekPending.current = true;
        seekTo(position);
      },
      [seekTo],
    );
    const onSliderTap = useCallback(() => {
      if (!latest.current.disableControl && controlViewOpacity.value === 0) {
        overlay.showControls();
      }
    }, [controlViewOpacity, overlay]);

    // Gestures.
    const boundaries = useMemo(
      () => doubleTapBoundaries(windowSize.width, insets),
      [windowSize.width, insets],
    );
    const skip = useCallback(
      (direction: -1 | 1) => seekTo(currentTimeRef.current + direction * SKIP_SECONDS),
      [seekTo],
    );
    // The most fingers down at once during a double tap; its end event reports none.
    const doubleTapFingers = useRef(0);
    const gesture = useMemo(() => {
      const singleTap = Gesture.Tap()
        .withTestId('player-single-tap')
        .runOnJS(true)
        .onEnd((_e, success) => {
          const effect = singleTapEffect(
            !!latest.current.disableControl,
            success,
            controlViewOpacity.value,
          );
          if (effect === 'show') overlay.showControls();
          else if (effect === 'hide') {
            controlViewOpacity.value = withTiming(0, { duration: CONTROL_FADE_MS });
          }
        });
      const doubleTap = Gesture.Tap()
        .withTestId('player-double-tap')
        .runOnJS(true)
        .numberOfTaps(2)
        .maxDuration(doubleTapInterval)
        .onBegin((e) => {
          doubleTapFingers.current = e.numberOfPointers;
        })
        .onTouchesDown((e) => {
          doubleTapFingers.current = Math.max(doubleTapFingers.current, e.numberOfTouches);
        })
        .onEnd((e, success) => {
          if (!success || doubleTapFingers.current !== 1) return;
          const direction = doubleTapSkip(e.x, boundaries);
          if (direction === -1) {
            doubleLeftOpacity.value = 1;
            leftRipple.current?.start(e.x, e.y);
            skip(-1);
          } else if (direction === 1) {
            doubleRightOpacity.value = 1;
            rightRipple.current?.start(e.x - boundaries.right, e.y);
            skip(1);
          }
        });
      const drag =
        onCustomPanGesture ??
        Gesture.Pan()
          .withTestId('player-pan')
          .onStart((e) => {
            panIsVertical.value = Math.abs(e.velocityY) > Math.abs(e.velocityX);
          })
          .onUpdate((e) => {
            controlViewOpacity.value = withTiming(0, { duration: 100 });
            const frame = dragFrame(e.translationY, isFullScreen.value);
            if (!frame) return;
            videoScale.value = frame.scale;
            if (frame.transY !== undefined) videoTransY.value = frame.transY;
          })
          .onEnd((e, success) => {
            const end = dragEnd(e.translationY, isFullScreen.value, panIsVertical.value, success);
            if (end.change === 'exit') scheduleOnRN(exitFullScreen);
            else if (end.change === 'enter') scheduleOnRN(enterFullScreen);
            if (end.springBack) {
              videoTransY.value = 0;
              videoScale.value = withTiming(1);
            }
          });
      return Gesture.Race(drag, Gesture.Exclusive(doubleTap, singleTap));
    }, [
      boundaries,
      controlViewOpacity,
      doubleLeftOpacity,
      doubleRightOpacity,
      doubleTapInterval,
      enterFullScreen,
      exitFullScreen,
      isFullScreen,
      onCustomPanGesture,
      overlay,
      panIsVertical,
      skip,
      videoScale,
      videoTransY,
    ]);
    const clearLeft = useCallback(() => (doubleLeftOpacity.value = 0), [doubleLeftOpacity]);
    const clearRight = useCallback(() => (doubleRightOpacity.value = 0), [doubleRightOpacity]);

    // Styles.
    const frameStyle = useAnimatedStyle(() => ({
      height: videoHeight.value,
      transform: [{ translateY: videoTransY.value }, { scale: videoScale.value }],
    }));
    const overlayStyle = useAnimatedStyle(() => ({ opacity: controlViewOpacity.value }));
    const inlineBarStyle = useAnimatedStyle(() => ({
      opacity: withTiming(isFullScreen.value ? 0 : 1),
      transform: [{ translateY: withTiming(isFullScreen.value ? -BAR_SHIFT : 0) }],
    }));
    const fullScreenBarStyle = useAnimatedStyle(() => ({
      opacity: withTiming(isFullScreen.value ? 1 : 0),
    }));
    const bottomBarStyle = useAnimatedStyle(() => ({
      transform: [{ translateY: withTiming(isFullScreen.value ? -BAR_SHIFT : 0) }],
    }));
    const fullScreenSliderStyle = useAnimatedStyle(() => ({
      opacity: withTiming(isFullScreen.value ? 1 : 0),
    }));
    const edgeSliderStyle = useAnimatedStyle(() => ({
      opacity: withTiming(isFullScreen.value ? 0 : 1),
    }));
    const autoPlayTextStyle = useAnimatedStyle(() => ({
      opacity: autoPlayTextAnimation.value,
    }));
    const fullScreenIconProgress = useSharedValue(0);
    useEffect(() => {
      fullScreenIconProgress.value = withTiming(fullScreen ? 0.5 : 0);
    }, [fullScreen, fullScreenIconProgress]);

    const rippleArea = { width: boundaries.left, borderRadius: 0 };
    // A page does not rotate, so the long side may not be the width there.
    const fullScreenSliderWidth = Math.min(
      startWindow.height - startInsets.top - startInsets.bottom - 40,
      windowSize.width - 40,
    );

    const autoPlayControls = onToggleAutoPlay ? (
      <>
        <Animated.Text style={[styles.autoPlayText, autoPlayTextStyle]} numberOfLines={1}>
          {autoPlayOn ? onAutoPlayText : offAutoPlayText}
        </Animated.Text>
        <Pressable
          onPress={onTapAutoPlay}
          hitSlop={HIT_SLOP}
          accessibilityRole="switch"
          accessibilityLabel="Autoplay"
          accessibilityState={{ checked: autoPlayOn }}
          style={styles.iconButton}
        >
          <AutoPlayIcon progress={autoPlayAnimation} />
        </Pressable>
      </>
    ) : null;
    const moreButton = onTapMore ? (
      <Pressable
        onPress={onTapMoreButton}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel="More"
        style={styles.iconButton}
      >
        {renderMore ? renderMore() : <MoreIcon />}
      </Pressable>
    ) : null;

    const sliderCommon = {
      progress: sliderProgress,
      minimumValue: sliderMin,
      maximumValue: sliderMax,
      cache: sliderCache,
      isScrubbing,
      theme,
      bubble: secondToTime,
      disableTapEvent: true,
      onTap: onSliderTap,
      thumbScaleValue: controlViewOpacity,
      sliderHeight: 2,
      onSlidingStart,
      onSlidingComplete,
    };

    return (
      <Animated.View
        style={[styles.frame, customAnimationStyle ?? frameStyle, style]}
        testID="video-player"
      >
        <GestureDetector gesture={gesture}>
          <View style={StyleSheet.absoluteFill} testID="video-player-gestures" collapsable={false}>
            <VideoSurface
              {...surfaceProps}
              ref={surface}
              source={source}
              resizeMode={resizeMode}
              paused={paused}
              fullscreenAutorotate
              style={styles.video}
              onLoadStart={onLoadStart}
              onLoad={onLoad}
              onProgress={onProgress}
              onSeek={onSeek}
              onEnd={onEnd}
            />
            {children}
            <Ripple
              ref={leftRipple}
              onAnimationEnd={clearLeft}
              style={[
                styles.rippleLeft,
                rippleArea,
                {
                  borderTopRightRadius: windowSize.width,
                  borderBottomRightRadius: windowSize.width,
                },
              ]}
            >
              <SkipIndicator opacity={doubleLeftOpacity} />
            </Ripple>
            <Ripple
              ref={rightRipple}
              onAnimationEnd={clearRight}
              style={[
                styles.rippleRight,
                rippleArea,
                { borderTopLeftRadius: windowSize.width, borderBottomLeftRadius: windowSize.width },
              ]}
            >
              <SkipIndicator opacity={doubleRightOpacity} forward />
            </Ripple>
          </View>
        </GestureDetector>
        <VideoLoader loading={loading} />
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.overlay, overlayStyle]}
          pointerEvents="box-none"
          testID="player-controls"
        >
          <Animated.View
            style={[styles.topBar, inlineBarStyle]}
            pointerEvents={fullScreen ? 'none' : 'box-none'}
            aria-hidden={fullScreen}
          >
            {onTapBack ? (
              <Pressable
                onPress={onTapBackButton}
                hitSlop={HIT_SLOP}
                accessibilityRole="button"
                accessibilityLabel="Back"
                style={styles.iconButton}
              >
                {renderBackIcon ? renderBackIcon() : <BackIcon />}
              </Pressable>
            ) : (
              <View />
            )}
            <View style={styles.row}>
              {autoPlayControls}
              {moreButton}
            </View>
          </Animated.View>
          <Animated.View
            style={[styles.topBar, styles.fullScreenBar, fullScreenBarStyle]}
            pointerEvents={fullScreen ? 'box-none' : 'none'}
            aria-hidden={!fullScreen}
          >
            <View style={styles.row}>
              {onTapBack ? (
                <Pressable
                  onPress={onTapBackButton}
                  hitSlop={HIT_SLOP}
                  accessibilityRole="button"
                  accessibilityLabel="Back"
                  style={styles.iconButton}
                >
                  {renderFullScreenBackIcon ? renderFullScreenBackIcon() : <BackIcon />}
                </Pressable>
              ) : null}
              <Text style={[styles.title, { maxWidth: startWindow.height / 2 }]} numberOfLines={1}>
                {headerBarTitle}
              </Text>
            </View>
            <View style={styles.row}>
              {autoPlayControls}
              {moreButton}
            </View>
          </Animated.View>
          <View style={styles.centre} pointerEvents="box-none">
            <Pressable
              onPress={onTapPlayPause}
              accessibilityRole="button"
              accessibilityLabel={paused ? 'Play' : 'Pause'}
              style={styles.playPause}
              testID="play-pause"
            >
              <LottieView
                ref={playPauseIcon}
                source={playPauseAnimation}
                autoPlay={false}
                loop={false}
                onAnimationLoaded={() => {
                  iconShowsPlay.current = false;
                  syncPlayPauseIcon();
                }}
                style={styles.playPauseIcon}
                webStyle={{ width: 48, height: 48 }}
              />
            </Pressable>
          </View>
          <Animated.View style={[styles.bottomBar, bottomBarStyle]} pointerEvents="box-none">
            <Pressable
              onPress={onTapTimer}
              accessibilityRole="button"
              accessibilityLabel="Time"
              testID="player-time"
            >
              <Text style={styles.time}>
                <Text testID="player-time-current">
                  {timerShowsElapsed
                    ? formatTimeToMins(currentTime)
                    : `-${formatTime({ time: duration - currentTime, duration })}`}
                </Text>
                <Text>{` / ${formatTimeToMins(duration)}`}</Text>
              </Text>
            </Pressable>
            <Pressable
              onPress={onTapFullScreen}
              hitSlop={HIT_SLOP}
              accessibilityRole="button"
              accessibilityLabel={fullScreen ? 'Exit full screen' : 'Full screen'}
              style={styles.iconButton}
            >
              {renderFullScreen ? (
                renderFullScreen()
              ) : (
                <FullScreenIcon progress={fullScreenIconProgress} />
              )}
            </Pressable>
          </Animated.View>
          {duration > 0 ? (
            <Animated.View
              style={[
                styles.fullScreenSlider,
                { width: fullScreenSliderWidth },
                fullScreenSliderStyle,
              ]}
              pointerEvents={fullScreen ? 'auto' : 'none'}
            >
              <Slider {...sliderCommon} thumbWidth={8} {...sliderProps} />
            </Animated.View>
          ) : null}
        </Animated.View>
        {duration > 0 ? (
          <Animated.View
            style={[styles.edgeSlider, edgeSliderStyle]}
            pointerEvents={fullScreen ? 'none' : 'auto'}
          >
            <Slider {...sliderCommon} thumbWidth={12} {...sliderProps} />
          </Animated.View>
        ) : null}
        {Platform.OS === 'ios' ? (
          <View
            style={[styles.edgeStrip, { left: -startInsets.left, width: 40 + startInsets.left }]}
            pointerEvents={fullScreen ? 'auto' : 'none'}
            onStartShouldSetResponder={() => fullScreenRef.current}
          />
        ) : null}
      </Animated.View>
    );
  },
);

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: palette.B(1), overflow: 'visible' },
  overlay: { backgroundColor: palette.B(0.6) },
  // A video element does not stretch to absolute offsets; it needs a size.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  rippleLeft: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  rippleRight: { position: 'absolute', right: 0, top: 0, bottom: 0 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_SHIFT,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  fullScreenBar: { top: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: 4, alignItems: 'center', justifyContent: 'center' },
  autoPlayText: { color: palette.W(1), fontSize: 12, marginRight: 6 },
  title: { color: palette.W(1), fontSize: 16, fontWeight: '600', marginLeft: 8 },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playPause: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  playPauseIcon: { width: 48, height: 48 },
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
  time: { color: palette.W(1), fontSize: 13 },
  fullScreenSlider: { position: 'absolute', bottom: 16, alignSelf: 'center' },
  edgeSlider: { position: 'absolute', left: 0, right: 0, bottom: -1 },
  edgeStrip: { position: 'absolute', top: 0, bottom: 0 },
});
