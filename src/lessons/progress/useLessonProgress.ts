import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppSelector } from '../../data/store';
import { updateLessonProgress, userService } from '../../data/services';
import {
  AF_mediaMinutes,
  AF_mediaPlay,
  AFLogEvent,
  lessonAttributionValues,
} from '../../notifications/AFLogEvent';
import { isDailyStreakActive } from '../../streaks/Components/DailyStreak/dailyStreakDisplay';
import { dailyStreakPosting } from './dailyStreakPosting';
import { exitPercentage, MIN_PROGRESS_PERCENTAGE } from './exitPercentage';
import { newLessonVisit, progressStep } from './progressStep';

export type LessonProgressInput = {
  /** The signed-in user's id ("" when none). */
  uid: string;
  lessonId: string;
  /** Route parameters, sent with the attribution events. */
  title: string;
  subtitle: string;
  /** The lesson document's `videoLength` in milliseconds; 0 until it has arrived. */
  videoLength: number;
  /** The lesson document's `level`; 0 until it has arrived. */
  level: number;
};

export type LessonProgress = {
  /** Give to the player as `onPostProgress`: one call per 250 ms progress report. */
  onPostProgress: () => void;
  /** Call when the navigator is about to remove the screen (`beforeRemove`); never blocks. */
  onExit: () => void;
  /** Half the video has been counted in this visit; feeds the streak button when the user has no `lastStreakDate`. */
  halfWatched: boolean;
};

/**
 * Watch-time accounting for one visit of the lesson screen: "media_play" after 30 s counted, the
 * streak day at half the video, and on exit "media_minutes" plus the lesson-progress record.
 * The counters live as long as the calling component; writes are started, never awaited.
 */
export function useLessonProgress(input: LessonProgressInput): LessonProgress {
  const user = useAppSelector((state) => state.user.user);
  const latest = useRef({ input, user });
  const visit = useRef(newLessonVisit());
  const [halfWatched, setHalfWatched] = useState(false);

  // A link or a notification tap can put another lesson on the open screen. The earlier lesson's
  // visit ends there, as if the screen had been left, and the new one starts from nothing. This
  // effect runs before `latest` is updated below, so it still sees the earlier lesson.
  useEffect(() => {
    const previous = latest.current.input;
    if (previous.lessonId === input.lessonId) return;
    finishVisit(previous, visit.current.watchedMs);
    visit.current = newLessonVisit();
    setHalfWatched(false);
  }, [input.lessonId]);
  useEffect(() => {
    latest.current = { input, user };
  });

  const onPostProgress = useCallback(() => {
    const { input: lesson, user: current } = latest.current;
    const step = progressStep(visit.current, lesson.videoLength, () =>
      isDailyStreakActive(current.lastStreakDate),
    );
    const wasHalfWatched = visit.current.halfWatched;
    visit.current = step.visit;
    if (step.sendMediaPlay) AFLogEvent(AF_mediaPlay, lessonValues(lesson));
    if (step.visit.halfWatched && !wasHalfWatched) setHalfWatched(true);
    if (step.postStreak) {
      // Logged by the service; a failed posting is retried only by a later visit.
      void userService.updateUser(dailyStreakPosting(current, new Date()), lesson.uid);
    }
  }, []);

  const onExit = useCallback(() => {
    finishVisit(latest.current.input, visit.current.watchedMs);
  }, []);

  return { onPostProgress, onExit, halfWatched };
}

/** What leaving a lesson records: "media_minutes" and, from 10 %, the lesson progress. */
function finishVisit(lesson: LessonProgressInput, watchedMs: number) {
  AFLogEvent(AF_mediaMinutes, { minutes_consumed: watchedMs / 60000, ...lessonValues(lesson) });
  const p = exitPercentage(watchedMs, lesson.videoLength);
  if (p >= MIN_PROGRESS_PERCENTAGE) {
    void updateLessonProgress(lesson.uid, lesson.lessonId, p, lesson.level);
  }
}

function lessonValues({ lessonId, title, subtitle, videoLength }: LessonProgressInput) {
  return lessonAttributionValues({ lessonId, title, subtitle, durationMs: videoLength });
}
