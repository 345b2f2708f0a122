/** Practice decisions (speed, A–B loop, frame step), kept apart from React to check them case by case. */

export const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];

/** The rate a stored value stands for; anything else (missing, damaged, retired) is normal speed. */
export function parsePlaybackRate(stored: string | null | undefined): PlaybackRate {
  const n = Number(stored);
  return PLAYBACK_RATES.find((r) => r === n) ?? 1;
}

/** One step slower (-1) or faster (+1) on the list of rates, stopping at its ends. */
export function stepPlaybackRate(rate: number, direction: -1 | 1): PlaybackRate {
  const index = PLAYBACK_RATES.findIndex((r) => r === rate);
  const from = index < 0 ? PLAYBACK_RATES.indexOf(1) : index;
  const to = Math.min(PLAYBACK_RATES.length - 1, Math.max(0, from + direction));
  return PLAYBACK_RATES[to];
}

export function formatPlaybackRate(rate: number): string {
  return `${rate}×`;
}

/** Seconds. `b` is always after `a`. */
export type LoopSpan = { a: number; b: number };

/** Shortest span worth repeating, in seconds. */
export const MIN_LOOP = 0.5;
/**
 * A loop ends this far before the video's end: progress reports come every quarter second, and
 * reaching the end would stop playback instead of repeating.
 */
export const END_MARGIN = 0.5;

/** Marks being set: only A so far, or a whole span. */
export type LoopMarks = { a: number; b: number | null };

/**
 * Sets A at `time`. A kept B that would no longer be at least `MIN_LOOP` after A is dropped.
 */
export function markA(marks: LoopMarks | null, time: number): LoopMarks {
  const a = Math.max(0, time);
  const b = marks?.b ?? null;
  return { a, b: b !== null && b - a >= MIN_LOOP ? b : null };
}

/**
 * Sets B at `time` (held clear of the end). Without A, A is the start of the video. A B before
 * A swaps the two; a span shorter than `MIN_LOOP` is not taken.
 */
export function markB(marks: LoopMarks | null, time: number, duration: number): LoopMarks | null {
  const end = duration > 0 ? Math.max(0, duration - END_MARGIN) : Infinity;
  const t = Math.min(Math.max(0, time), end);
  const a = marks?.a ?? 0;
  const [from, to] = t < a ? [t, Math.min(a, end)] : [a, t];
  if (to - from < MIN_LOOP) return marks;
  return { a: from, b: to };
}

/** "Loop the last 5 s": the span that ends at `time`, shorter near the start. */
export function loopLast(time: number, duration: number, seconds = 5): LoopSpan | null {
  const marks = markB({ a: Math.max(0, time - seconds), b: null }, time, duration);
  return marks && marks.b !== null ? { a: marks.a, b: marks.b } : null;
}

/** What a progress report at `time` does to a running loop: jump back to A once B is reached. */
export function loopStep(span: LoopSpan, time: number): { jumpTo: number } | null {
  return time >= span.b ? { jumpTo: span.a } : null;
}

export const DEFAULT_FRAME_RATE = 30;

/**
 * The position one frame back (-1) or forward (+1), at the video's frame rate, or 30 frames a
 * second when it is unknown; held to the video.
 */
export function frameStepTarget(
  time: number,
  direction: -1 | 1,
  duration: number,
  frameRate?: number | null,
): number {
  const rate = frameRate && frameRate > 0 ? frameRate : DEFAULT_FRAME_RATE;
  const target = time + direction / rate;
  const upper = duration > 0 ? duration : Infinity;
  return Math.min(Math.max(0, target), upper);
}
