/**
 * The rules that move the introduction: one progress value p drives every page and bar. These are
 * worklets so animated styles can call them on the animation thread.
 */

/** Resting values of p: splash, goal, streak goal, notifications. */
export const PAGE_POSITIONS = [0, 0.2, 0.4, 0.6] as const;

export const MOVE_DURATION_MS = 1600;
/** The cubic Bézier control points of every move. */
export const MOVE_EASING = [0.4, 0, 0.2, 1] as const;

export const DOT_COUNT = 4;
export const DOT_FADE_MS = 480;
export const TOP_BAR_HEIGHT = 58;

/**
 * Where a next step goes from p, or null when there is no further page. Steps look at p rather
 * than at a page, so a second press while a move is running goes one position further.
 */
export function nextStepTarget(p: number): number | null {
  'worklet';
  if (p === 0) return 0.2;
  if (p > 0 && p <= 0.2) return 0.4;
  if (p > 0.2 && p <= 0.4) return 0.6;
  return null;
}

/** Where a back step goes from p, or null when there is nowhere to go. */
export function backStepTarget(p: number): number | null {
  'worklet';
  if (p >= 0 && p <= 0.2) return 0;
  if (p > 0.2 && p <= 0.4) return 0.2;
  if (p > 0.4 && p <= 0.6) return 0.4;
  return null;
}

/** The selected dot (0-based) for p; below 0.1 the previous selection stays. */
export function selectedDot(p: number, previous: number): number {
  'worklet';
  if (p >= 0.7) return 3;
  if (p >= 0.5) return 2;
  if (p >= 0.3) return 1;
  if (p >= 0.1) return 0;
  return previous;
}

/** The dots show on the three pages after the splash page. */
export function dotsVisible(p: number): boolean {
  'worklet';
  return p >= 0.2 && p <= 0.6;
}

export type OffsetElement =
  | 'splash'
  | 'pages'
  | 'goalPage'
  | 'goalImage'
  | 'goalOptions'
  | 'goalText'
  | 'streakPage'
  | 'streakImage'
  | 'streakOptions'
  | 'streakText'
  | 'notificationsPage'
  | 'notificationsImage'
  | 'notificationsTitle'
  | 'notificationsText'
  | 'topBar'
  | 'bottomBar';

export type ScreenMetrics = { width: number; height: number; topInset: number };

/** Each element's offset at the four resting values of p (horizontal: + right; vertical: + down). */
export function offsetPoints(element: OffsetElement, m: ScreenMetrics): readonly number[] {
  'worklet';
  const W = m.width;
  const H = m.height;
  switch (element) {
    case 'splash':
      return [0, -H, -H, -H];
    case 'pages':
      return [H, 0, 0, 0];
    case 'goalPage':
      return [0, 0, -W, -W];
    case 'goalImage':
      return [0, 0, -1400, 0];
    case 'goalOptions':
      return [0, 0, -2 * W, 0];
    case 'goalText':
      return [-52, 0, 0, 0];
    case 'streakPage':
      return [W, W, 0, -W];
    case 'streakImage':
      return [W - 96, W - 96, 0, -(W - 96)];
    case 'streakOptions':
      return [2 * W, 2 * W, 0, -2 * W];
    case 'streakText':
      return [52, 52, 0, -52];
    case 'notificationsPage':
      return [W, W, W, 0];
    case 'notificationsImage':
      return [W - 96, W - 96, W - 96, 0];
    case 'notificationsTitle':
      return [52, 52, 52, 0];
    case 'notificationsText':
      return [52, 52, 52, 0];
    case 'topBar':
      return [-(TOP_BAR_HEIGHT + m.topInset), 0, 0, 0];
    case 'bottomBar':
      return [480, 0, 0, 0];
  }
}

/** Linear between the resting values of p, held at the end values beyond them. */
export function offsetAt(element: OffsetElement, p: number, m: ScreenMetrics): number {
  'worklet';
  const points = offsetPoints(element, m);
  const last = PAGE_POSITIONS.length - 1;
  if (p <= PAGE_POSITIONS[0]) return points[0];
  if (p >= PAGE_POSITIONS[last]) return points[last];
  for (let i = 1; i <= last; i++) {
    if (p <= PAGE_POSITIONS[i]) {
      const from = PAGE_POSITIONS[i - 1];
      const t = (p - from) / (PAGE_POSITIONS[i] - from);
      return points[i - 1] + t * (points[i] - points[i - 1]);
    }
  }
  return points[last];
}
