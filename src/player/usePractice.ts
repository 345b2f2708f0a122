import { useCallback, useEffect, useRef, useState } from 'react';
import type { VideoLoad, VideoProgress } from '../platform/video';
import {
  frameStepTarget,
  loopLast,
  loopStep,
  markA,
  markB,
  stepPlaybackRate,
  type LoopMarks,
  type LoopSpan,
} from './practiceRules';
import type { Playback } from './usePlayback';
import type { LatestProps } from './VideoPlayerProps';

export type Practice = {
  rate: number;
  setRate(rate: number): void;
  stepRate(direction: -1 | 1): void;
  mirrored: boolean;
  toggleMirror(): void;
  /** A alone, or a running A–B loop. */
  marks: LoopMarks | null;
  /** Times the loop went back to A since it was set. */
  repeats: number;
  markA(): void;
  markB(): void;
  loopLastSeconds(): void;
  clearLoop(): void;
  /** Seeks `seconds` (negative: back) from the position this moment. */
  seekFromHere(seconds: number): void;
  /** One frame back (-1) or forward (+1); only while paused. */
  frameStep(direction: -1 | 1): void;
  onLoad(e: VideoLoad): void;
  onProgress(e: VideoProgress): void;
  /** The video reached its end: true when a running loop takes it back to A (play on). */
  onEnd(): boolean;
};

function spanOf(marks: LoopMarks | null): LoopSpan | null {
  return marks && marks.b !== null ? { a: marks.a, b: marks.b } : null;
}

/**
 * The practice tools over the playback: speed (the host may keep it, through
 * `onPlaybackRateChange`), mirror, the A–B loop with its repeat count, and frame steps.
 */
export function usePractice(playback: Playback, latest: LatestProps): Practice {
  const [rate, setRateState] = useState(latest.current.playbackRate ?? 1);
  const hostRate = latest.current.playbackRate;
  // The host's stored speed may arrive after the player started.
  useEffect(() => {
    if (hostRate !== undefined) setRateState(hostRate);
  }, [hostRate]);
  const setRate = useCallback(
    (r: number) => {
      setRateState(r);
      latest.current.onPlaybackRateChange?.(r);
    },
    [latest],
  );
  const rateRef = useRef(rate);
  rateRef.current = rate;
  const stepRate = useCallback(
    (direction: -1 | 1) => setRate(stepPlaybackRate(rateRef.current, direction)),
    [setRate],
  );

  const [mirrored, setMirrored] = useState(false);
  const toggleMirror = useCallback(() => setMirrored((m) => !m), []);

  const [marks, setMarksState] = useState<LoopMarks | null>(null);
  const marksRef = useRef<LoopMarks | null>(null);
  const [repeats, setRepeats] = useState(0);
  // After a jump back, reports from before the seek landed must not count a second time.
  const jumping = useRef(false);
  const setMarks = useCallback((next: LoopMarks | null) => {
    if (next !== marksRef.current) setRepeats(0);
    marksRef.current = next;
    setMarksState(next);
    jumping.current = false;
  }, []);

  const reported = useRef(0);
  reported.current = playback.currentTime;
  const { surface } = playback;
  // Marks and steps start from where the picture is, not from the last progress report.
  const now = useCallback(() => surface.current?.currentTime() ?? reported.current, [surface]);
  const duration = useRef(0);
  duration.current = playback.duration;
  const frameRate = useRef<number | undefined>(undefined);

  const { seekTo } = playback;
  const startLoop = useCallback(
    (next: LoopMarks | null) => {
      setMarks(next);
      const span = spanOf(next);
      const t = now();
      // From the start of the span, so the first repetition is a whole one.
      if (span && (t < span.a || t >= span.b)) seekTo(span.a);
    },
    [now, seekTo, setMarks],
  );
  const seekFromHere = useCallback((seconds: number) => seekTo(now() + seconds), [now, seekTo]);

  const onProgress = useCallback(
    (e: VideoProgress) => {
      const span = spanOf(marksRef.current);
      if (!span) return;
      if (jumping.current) {
        if (e.currentTime < span.b) jumping.current = false;
        return;
      }
      const step = loopStep(span, e.currentTime);
      if (!step) return;
      jumping.current = true;
      setRepeats((n) => n + 1);
      seekTo(step.jumpTo);
    },
    [seekTo],
  );

  // A loop whose B the video reached before a progress report saw it: the video has ended (and
  // paused) instead of going back. Back to A, counted once; the caller plays on.
  const onEnd = useCallback((): boolean => {
    const span = spanOf(marksRef.current);
    if (!span) return false;
    if (!jumping.current) setRepeats((n) => n + 1);
    jumping.current = true;
    seekTo(span.a);
    return true;
  }, [seekTo]);

  const onLoad = useCallback((e: VideoLoad) => {
    frameRate.current = e.frameRate;
  }, []);

  const frameStep = useCallback(
    (direction: -1 | 1) => {
      if (!latest.current.paused) return;
      seekTo(frameStepTarget(now(), direction, duration.current, frameRate.current));
    },
    [latest, now, seekTo],
  );

  return {
    rate,
    setRate,
    stepRate,
    mirrored,
    toggleMirror,
    marks,
    repeats,
    markA: useCallback(() => setMarks(markA(marksRef.current, now())), [now, setMarks]),
    markB: useCallback(
      () => startLoop(markB(marksRef.current, now(), duration.current)),
      [now, startLoop],
    ),
    loopLastSeconds: useCallback(() => {
      // Too near the start for a span: a loop already running stays.
      const span = loopLast(now(), duration.current);
      if (span) startLoop(span);
    }, [now, startLoop]),
    seekFromHere,
    clearLoop: useCallback(() => setMarks(null), [setMarks]),
    frameStep,
    onLoad,
    onProgress,
    onEnd,
  };
}
