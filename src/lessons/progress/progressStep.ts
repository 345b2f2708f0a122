/** The lesson screen's counters for one visit. */
export type LessonVisit = {
  /** Counted watch time, 250 ms per progress report. */
  watchedMs: number;
  /** `watchedMs` has reached half the video length. */
  halfWatched: boolean;
  /** This visit has posted the streak day. */
  streakPosted: boolean;
  /** This visit has sent "media_play". */
  mediaPlaySent: boolean;
};

/** Watch time that one progress report stands for. */
export const REPORT_MS = 250;
/** Counted time after which "media_play" goes out. */
export const MEDIA_PLAY_AFTER_MS = 30000;

export function newLessonVisit(): LessonVisit {
  return { watchedMs: 0, halfWatched: false, streakPosted: false, mediaPlaySent: false };
}

export type ProgressStepResult = {
  visit: LessonVisit;
  sendMediaPlay: boolean;
  postStreak: boolean;
};

/**
 * One progress report. `streakDoneToday` is asked only once half the video has been counted and
 * the visit has not posted yet, so most reports do counter arithmetic only.
 */
export function progressStep(
  visit: LessonVisit,
  videoLength: number,
  streakDoneToday: () => boolean,
): ProgressStepResult {
  // Checked before adding, so the event goes out with the 121st report.
  const sendMediaPlay = !visit.mediaPlaySent && visit.watchedMs >= MEDIA_PLAY_AFTER_MS;
  const watchedMs = visit.watchedMs + REPORT_MS;
  // A missing (0) length never counts as reached.
  const halfWatched = videoLength > 0 && watchedMs >= videoLength / 2;
  const postStreak = halfWatched && !visit.streakPosted && !streakDoneToday();
  return {
    visit: {
      watchedMs,
      halfWatched,
      streakPosted: visit.streakPosted || postStreak,
      mediaPlaySent: visit.mediaPlaySent || sendMediaPlay,
    },
    sendMediaPlay,
    postStreak,
  };
}
