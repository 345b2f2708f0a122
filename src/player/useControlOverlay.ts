/*
 * Fades the player's controls in and out through one shared opacity and one timer. Showing them
 * starts the timer, and when it runs out the opacity animates to 0. The methods are memoized on
 * the opacity, so callers can hold on to them between renders.
 */
import { useEffect, useMemo, useRef } from 'react';
import { cancelAnimation, withTiming, type SharedValue } from 'react-native-reanimated';

export const CONTROL_FADE_MS = 200;

export type ControlOverlay = {
  /** After the control timeout, fade out; an animation already running goes on until then. */
  setControlTimeout(): void;
  /** Cancels the pending fade and stops the running animation where it is. */
  clearControlTimeout(): void;
  resetControlTimeout(): void;
  showControls(): void;
  hideControls(): void;
};

/** The overlay's timing over its opacity. */
export function useControlOverlay(
  opacity: SharedValue<number>,
  controlTimeout: number,
): ControlOverlay {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const timeout = useRef(controlTimeout);
  // Refreshed on each render so the memoized methods read the latest delay; a timer already
  // running keeps its old one.
  timeout.current = controlTimeout;

  const overlay = useMemo<ControlOverlay>(() => {
    const clearTimer = () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    };
    const setControlTimeout = () => {
      // Keeps at most one timer pending; an earlier one would otherwise still fire and fade the
      // controls too soon.
      clearTimer();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        opacity.value = withTiming(0);
      }, timeout.current);
    };
    const clearControlTimeout = () => {
      clearTimer();
      cancelAnimation(opacity);
    };
    return {
      setControlTimeout,
      clearControlTimeout,
      resetControlTimeout() {
        clearControlTimeout();
        setControlTimeout();
      },
      showControls() {
        opacity.value = withTiming(1, { duration: CONTROL_FADE_MS });
        setControlTimeout();
      },
      hideControls() {
        opacity.value = withTiming(0, { duration: CONTROL_FADE_MS });
      },
    };
  }, [opacity]);

  // Stops a pending timer on unmount, so no fade starts afterwards.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  return overlay;
}
