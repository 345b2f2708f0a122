/** Decisions of the player, kept apart from React so they can be checked case by case. */

export type TapOutcome = 'ignored' | 'revealed' | 'acts';

/**
 * A tap on a control: ignored when controls are disabled; only reveals the overlay when it is
 * fully hidden; acts otherwise (also while the overlay is still fading out).
 */
export function tapOutcome(disableControl: boolean, controlViewOpacity: number): TapOutcome {
  'worklet';
  if (disableControl) return 'ignored';
  return controlViewOpacity === 0 ? 'revealed' : 'acts';
}

export type SeekFlags = { scrubbing: boolean; seekPending: boolean };

/** What a progress report changes. */
export function progressEffects({ scrubbing, seekPending }: SeekFlags): {
  setSliderProgress: boolean;
  setCurrentTime: boolean;
} {
  return {
    setSliderProgress: !scrubbing && !seekPending,
    setCurrentTime: !scrubbing,
  };
}

/** What a seek-done report changes; the pending flag is always cleared. */
export function seekDoneEffects({ scrubbing, seekPending }: SeekFlags): {
  setTimeoutAndPause: boolean;
  clearScrubbing: boolean;
  setCurrentTime: boolean;
} {
  return {
    setTimeoutAndPause: scrubbing && !seekPending,
    clearScrubbing: scrubbing,
    setCurrentTime: scrubbing,
  };
}

/** A seek target within the video: from 0 to the duration, once that is known. */
export function clampSeek(seconds: number, duration: number): number {
  const upper = duration > 0 ? Math.min(seconds, duration) : seconds;
  return Math.max(0, upper);
}
