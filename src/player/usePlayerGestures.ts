/*
 * Turns touches on the video into control fades, skips and full-screen changes. The functions
 * imported from `gestureRules` decide what a touch means, and the handlers here carry the decision
 * out. The drag handlers write `videoScale` and `videoTransY`, which the caller gets back to move
 * the frame. A double tap raises a ripple's opacity and starts it, and the returned `clearLeft`
 * and `clearRight` lower that opacity again.
 */
import { useCallback, useMemo, useRef } from 'react';
import { Gesture, type PanGesture } from 'react-native-gesture-handler';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import {
  SKIP_SECONDS,
  doubleTapBoundaries,
  doubleTapSkip,
  dragEnd,
  dragFrame,
  singleTapEffect,
  type DoubleTapBoundaries,
} from './gestureRules';
import type { RippleHandle } from './Ripple';
import { CONTROL_FADE_MS, type ControlOverlay } from './useControlOverlay';
import type { LatestProps } from './VideoPlayerProps';

export type PlayerGestureOptions = {
  controlViewOpacity: SharedValue<number>;
  overlay: ControlOverlay;
  /**
   * Read through `.current` when a tap ends, so a changed prop counts without rebuilding the
   * gesture.
   */
  latest: LatestProps;
  doubleTapInterval: number;
  isFullScreen: SharedValue<boolean>;
  /** Replaces the drag into and out of full screen. */
  onCustomPanGesture?: PanGesture;
  /**
   * Both full-screen functions and `seekBy` are dependencies of the gesture's memo, so pass stable
   * functions: a new identity rebuilds the gesture.
   */
  enterFullScreen(): void;
  exitFullScreen(): void;
  seekBy(seconds: number): void;
  windowWidth: number;
  insets: EdgeInsets;
};

/** What the skip ripples on either side show. */
export type SkipRippleState = {
  boundaries: DoubleTapBoundaries;
  leftRipple: React.RefObject<RippleHandle | null>;
  rightRipple: React.RefObject<RippleHandle | null>;
  leftOpacity: SharedValue<number>;
  rightOpacity: SharedValue<number>;
  /**
   * The double tap only sets an opacity to 1; nothing in the hook lowers it by itself, so the user
   * of the ripples has to call these.
   */
  clearLeft(): void;
  clearRight(): void;
};

export type PlayerGestures = {
  /** The drag races the taps; a double tap wins over a single one. */
  gesture: ReturnType<typeof Gesture.Race>;
  ripples: SkipRippleState;
  /** The frame's scale and shift while it is dragged. */
  videoScale: SharedValue<number>;
  videoTransY: SharedValue<number>;
};

/**
 * The gestures on the video: a single tap shows or hides the controls, a double tap near either
 * side skips back or forward, and a vertical drag enters or leaves full screen. The taps run on
 * the JS thread; the drag runs as a worklet and posts full-screen changes back.
 */
export function usePlayerGestures({
  controlViewOpacity,
  overlay,
  latest,
  doubleTapInterval,
  isFullScreen,
  onCustomPanGesture,
  enterFullScreen,
  exitFullScreen,
  seekBy,
  windowWidth,
  insets,
}: PlayerGestureOptions): PlayerGestures {
  const leftOpacity = useSharedValue(0);
  const rightOpacity = useSharedValue(0);
  const videoScale = useSharedValue(1);
  const videoTransY = useSharedValue(0);
  // Decided once when the drag starts and read when it ends. It is a shared value because both
  // handlers are worklets.
  const panIsVertical = useSharedValue(false);
  const leftRipple = useRef<RippleHandle>(null);
  const rightRipple = useRef<RippleHandle>(null);

  const boundaries = useMemo(() => doubleTapBoundaries(windowWidth, insets), [windowWidth, insets]);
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
        // Starts the count afresh, so a second finger in an earlier attempt does not spoil this
        // one.
        doubleTapFingers.current = e.numberOfPointers;
      })
      .onTouchesDown((e) => {
        // Keeps the highest count: one finger joined by another gives max(1, 2) = 2, and the tap
        // is then dropped in `onEnd`.
        doubleTapFingers.current = Math.max(doubleTapFingers.current, e.numberOfTouches);
      })
      .onEnd((e, success) => {
        if (!success || doubleTapFingers.current !== 1) return;
        // -1 is the left side and 1 the right; with any other answer the double tap does nothing.
        const direction = doubleTapSkip(e.x, boundaries);
        if (direction === -1) {
          leftOpacity.value = 1;
          leftRipple.current?.start(e.x, e.y);
          seekBy(-SKIP_SECONDS);
        } else if (direction === 1) {
          rightOpacity.value = 1;
          // The right ripple takes x measured from its own left edge: with `boundaries.right` at
          // 300, a tap at 340 starts it at 40.
          rightRipple.current?.start(e.x - boundaries.right, e.y);
          seekBy(SKIP_SECONDS);
        }
      });
    const drag =
      onCustomPanGesture ??
      Gesture.Pan()
        .withTestId('player-pan')
        .onStart((e) => {
          // Equal speeds count as not vertical, since the comparison is strict.
          panIsVertical.value = Math.abs(e.velocityY) > Math.abs(e.velocityX);
        })
        .onUpdate((e) => {
          // Runs before the check on `frame`, so the controls fade even when the drag does not
          // move the picture.
          controlViewOpacity.value = withTiming(0, { duration: 100 });
          const frame = dragFrame(e.translationY, isFullScreen.value);
          if (!frame) return;
          videoScale.value = frame.scale;
          // Compared with `undefined` because a shift of 0 is a real value that must be written.
          if (frame.transY !== undefined) videoTransY.value = frame.transY;
        })
        .onEnd((e, success) => {
          const end = dragEnd(e.translationY, isFullScreen.value, panIsVertical.value, success);
          // The worklet runs on the UI thread and cannot call these JS functions directly.
          if (end.change === 'exit') scheduleOnRN(exitFullScreen);
          else if (end.change === 'enter') scheduleOnRN(enterFullScreen);
          if (end.springBack) {
            // The shift drops to 0 at once, while the scale is animated back to 1.
            videoTransY.value = 0;
            videoScale.value = withTiming(1);
          }
        });
    // `Exclusive` holds the single tap back until the double tap has failed, so the controls react
    // only after that wait.
    return Gesture.Race(drag, Gesture.Exclusive(doubleTap, singleTap));
  }, [
    boundaries,
    controlViewOpacity,
    leftOpacity,
    rightOpacity,
    doubleTapInterval,
    enterFullScreen,
    exitFullScreen,
    isFullScreen,
    latest,
    onCustomPanGesture,
    overlay,
    panIsVertical,
    seekBy,
    videoScale,
    videoTransY,
  ]);
  const clearLeft = useCallback(() => (leftOpacity.value = 0), [leftOpacity]);
  const clearRight = useCallback(() => (rightOpacity.value = 0), [rightOpacity]);

  return {
    gesture,
    ripples: {
      boundaries,
      leftRipple,
      rightRipple,
      leftOpacity,
      rightOpacity,
      clearLeft,
      clearRight,
    },
    videoScale,
    videoTransY,
  };
}
