/** Decisions of the player's gestures, as worklets kept apart so they can be checked by table. */

export const SKIP_SECONDS = 10;
export const MIDDLE_BAND_HALF_WIDTH = 80;
export const INLINE_ENTER_THRESHOLD = 40;
export const INLINE_SCALE_RATE = 0.012;
export const FULL_SCREEN_EXIT_THRESHOLD = 100;
export const FULL_SCREEN_SCALE_RATE = 0.008;
export const FULL_SCREEN_MIN_SCALE = 0.9;

export type Insets = { left: number; right: number };
export type DoubleTapBoundaries = { left: number; right: number };

export function doubleTapBoundaries(windowWidth: number, insets: Insets): DoubleTapBoundaries {
  const left = windowWidth / 2 - insets.left - insets.right - MIDDLE_BAND_HALF_WIDTH;
  return { left, right: windowWidth - left - insets.left - insets.right };
}

/** Which way a one-finger double tap at x skips; null in the middle band. */
export function doubleTapSkip(x: number, b: DoubleTapBoundaries): -1 | 1 | null {
  'worklet';
  if (x < b.left) return -1;
  if (x > b.right) return 1;
  return null;
}

/** A single tap's effect on the overlay, or null when it has none. */
export function singleTapEffect(
  disableControl: boolean,
  succeeded: boolean,
  controlViewOpacity: number,
): 'show' | 'hide' | null {
  'worklet';
  if (disableControl || !succeeded) return null;
  return controlViewOpacity === 0 ? 'show' : 'hide';
}

/**
 * The frame while dragging by d (positive downwards): the new scale and, in full screen, the
 * offset; null outside the windows where the frame follows the finger.
 */
export function dragFrame(
  d: number,
  isFullScreen: boolean,
): { scale: number; transY?: number } | null {
  'worklet';
  if (isFullScreen) {
    if (d > 0 && d < FULL_SCREEN_EXIT_THRESHOLD) {
      const scale = Math.min(1, Math.max(FULL_SCREEN_MIN_SCALE, 1 - d * FULL_SCREEN_SCALE_RATE));
      return { scale, transY: d };
    }
    return null;
  }
  if (d < 0 && d > -INLINE_ENTER_THRESHOLD) return { scale: 1 + Math.abs(d) * INLINE_SCALE_RATE };
  return null;
}

/**
 * The end of a drag by d: whether full screen is entered or left, and whether the frame springs
 * back (not after an unsuccessful drag that started horizontally).
 */
export function dragEnd(
  d: number,
  isFullScreen: boolean,
  startedVertical: boolean,
  succeeded: boolean,
): { change: 'enter' | 'exit' | null; springBack: boolean } {
  'worklet';
  if (!startedVertical && !succeeded) return { change: null, springBack: false };
  if (isFullScreen && d >= FULL_SCREEN_EXIT_THRESHOLD) return { change: 'exit', springBack: true };
  if (!isFullScreen && d <= -INLINE_ENTER_THRESHOLD) return { change: 'enter', springBack: true };
  return { change: null, springBack: true };
}
