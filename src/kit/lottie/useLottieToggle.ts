import { useCallback, useEffect, useRef } from 'react';
import type LottieView from 'lottie-react-native';

export type LottieToggleDrawing = {
  /** Draws `on` without a transition: the first drawing, and again once the animation has loaded. */
  rest(view: LottieView | null, on: boolean): void;
  /** Plays the transition into `on`. */
  change(view: LottieView | null, on: boolean): void;
};

export type LottieToggle = {
  /** For the LottieView's `ref`. */
  ref(handle: LottieView | null): void;
  /** For the LottieView's `onAnimationLoaded`. */
  onAnimationLoaded(): void;
};

/**
 * A two-state Lottie animation that follows `on`: drawn at rest at first, then each change of `on`
 * plays its transition. Nothing is drawn before the animation has loaded, so the state is drawn
 * at rest again then. On the web the player behind the handle arrives later, in a new handle, and
 * may have loaded before its load event could be heard: each new handle before the event draws too.
 */
export function useLottieToggle(on: boolean, drawing: LottieToggleDrawing): LottieToggle {
  const view = useRef<LottieView | null>(null);
  const latest = useRef(drawing);
  latest.current = drawing;
  const wanted = useRef(on);
  // The state last drawn; null before the first drawing.
  const drawn = useRef<boolean | null>(null);
  const loaded = useRef(false);

  const drawAtRest = useCallback(() => {
    drawn.current = wanted.current;
    latest.current.rest(view.current, wanted.current);
  }, []);

  const ref = useCallback(
    (handle: LottieView | null) => {
      view.current = handle;
      if (handle && !loaded.current) drawAtRest();
    },
    [drawAtRest],
  );
  const onAnimationLoaded = useCallback(() => {
    if (loaded.current) return;
    loaded.current = true;
    drawAtRest();
  }, [drawAtRest]);

  useEffect(() => {
    wanted.current = on;
    if (drawn.current === null || drawn.current === on) return;
    drawn.current = on;
    latest.current.change(view.current, on);
  }, [on]);

  return { ref, onAnimationLoaded };
}
