import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { useAppSelector } from '../../data/store';
import { lessonPositionService, updateLessonProgress, userService } from '../../data/services';
import {
  AF_mediaMinutes,
  AF_mediaPlay,
  AFLogEvent,
  lessonAttributionValues,
} from '../../notifications/AFLogEvent';
import { isDailyStreakActive } from '../../streaks/Components/DailyStreak/dailyStreakDisplay';
import { dailyStreakPosting } from './dailyStreakPosting';
import { exitPercentage, MIN_PROGRESS_PERCENTAGE } from './exitPercentage';
import { localDay } from './pendingProgress';
import { isOffline, progressOutbox, streakDayKeeper } from './progressOutbox';
import { newLessonVisit, progressStep } from './progressStep';
import { resumeOffer } from './resumeOffer';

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
  onPostProgress: (report?: { currentTime: number }) => void;
  /** Call when the navigator is about to remove the screen (`beforeRemove`); never blocks. */
  onExit: () => void;
  /** Half the video has been counted in this visit; feeds the streak button when the user has no `lastStreakDate`. */
  halfWatched: boolean;
  /** Seconds where an unfinished lesson left off last time, to offer continuing from; else null. */
  resumeAt: number | null;
  /** The offer was taken or turned down. */
  dismissResume: () => void;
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
  const position = useRef<number | null>(null);

  // A link or a notification tap can put another lesson on the open screen. The earlier lesson's
  // visit ends there, as if the screen had been left, and the new one starts from nothing. This
  // effect runs before `latest` is updated below, so it still sees the earlier lesson.
  useEffect(() => {
    const previous = latest.current.input;
    if (previous.lessonId === input.lessonId) return;
    finishVisit(previous, visit.current.watchedMs, position.current);
    visit.current = newLessonVisit();
    position.current = null;
    setHalfWatched(false);
  }, [input.lessonId]);
  useEffect(() => {
    latest.current = { input, user };
  });

  const [saved, setSaved] = useState<Awaited<
    ReturnType<typeof lessonPositionService.getPosition>
  > | null>(null);
  const [resumeDismissed, setResumeDismissed] = useState(false);
  const { uid, lessonId } = input;
  useEffect(() => {
    setSaved(null);
    setResumeDismissed(false);
    if (!uid) return undefined;
    let open = true;
    void lessonPositionService.getPosition(uid, lessonId).then((found) => {
      if (open) setSaved(found);
    });
    return () => {
      open = false;
    };
  }, [uid, lessonId]);
  const resumeAt = resumeDismissed ? null : resumeOffer(saved, input.videoLength);
  const dismissResume = useCallback(() => setResumeDismissed(true), []);

  const onPostProgress = useCallback((report?: { currentTime: number }) => {
    if (report) position.current = report.currentTime;
    const { input: lesson, user: current } = latest.current;
    const step = progressStep(visit.current, lesson.videoLength, () =>
      isDailyStreakActive(current.lastStreakDate),
    );
    const wasHalfWatched = visit.current.halfWatched;
    visit.current = step.visit;
    if (step.sendMediaPlay) AFLogEvent(AF_mediaPlay, lessonValues(lesson));
    if (step.visit.halfWatched && !wasHalfWatched) setHalfWatched(true);
    if (step.postStreak) {
      const now = new Date();
      if (isOffline()) {
        // Kept on the device as the day it was earned, and posted once the connection is back.
        const earned = {
          kind: 'streak-day',
          uid: lesson.uid,
          day: localDay(now),
          at: +now,
        } as const;
        if (lesson.uid) {
          void progressOutbox.add(earned);
          streakDayKeeper.show(lesson.uid, now);
        }
      } else {
        // Logged by the service; a failed posting is retried only by a later visit.
        void userService.updateUser(dailyStreakPosting(current, now), lesson.uid);
      }
    }
  }, []);

  const onExit = useCallback(() => {
    finishVisit(latest.current.input, visit.current.watchedMs, position.current);
  }, []);

  // A closed tab, a reload or an app swiped away never removes the screen, so the visit so far
  // is kept on the device whenever the app goes to the background, and sent from there (at once
  // when the app comes back, else at the next start). Leaving the screen later records the rest.
  useEffect(() => {
    let kept = false;
    const sub = AppState.addEventListener('change', (state) => {
      const lesson = latest.current.input;
      if (state === 'background') {
        kept = keepVisit(lesson, visit.current.watchedMs, position.current) || kept;
      } else if (state === 'active' && kept && lesson.uid && !isOffline()) {
        kept = false;
        void progressOutbox.flush(lesson.uid);
      }
    });
    return () => sub.remove();
  }, []);

  return { onPostProgress, onExit, halfWatched, resumeAt, dismissResume };
}

/**
 * What leaving a lesson records: "media_minutes", from 10 % the lesson progress, and where the
 * video stood (seconds, null when it never reported), saved once the progress record exists.
 * Without a connection the progress and position are kept on the device and sent once it is back.
 */
function finishVisit(lesson: LessonProgressInput, watchedMs: number, at: number | null) {
  AFLogEvent(AF_mediaMinutes, { minutes_consumed: watchedMs / 60000, ...lessonValues(lesson) });
  const p = exitPercentage(watchedMs, lesson.videoLength);
  if (isOffline()) {
    keepVisit(lesson, watchedMs, at);
    return;
  }
  const recorded =
    p >= MIN_PROGRESS_PERCENTAGE
      ? updateLessonProgress(lesson.uid, lesson.lessonId, p, lesson.level)
      : Promise.resolve();
  // After the record: a first visit creates it.
  if (at !== null && lesson.uid) {
    void recorded.then(() => lessonPositionService.savePosition(lesson.uid, lesson.lessonId, at));
  }
}

/** Keeps the visit so far on the device; false when there is nothing to keep. */
function keepVisit(lesson: LessonProgressInput, watchedMs: number, at: number | null): boolean {
  const p = exitPercentage(watchedMs, lesson.videoLength);
  const percentage = p >= MIN_PROGRESS_PERCENTAGE ? p : null;
  if (!lesson.uid || (percentage === null && at === null)) return false;
  const { uid, lessonId, level } = lesson;
  void progressOutbox.add({ kind: 'visit', uid, lessonId, percentage, level, position: at });
  return true;
}

function lessonValues({ lessonId, title, subtitle, videoLength }: LessonProgressInput) {
  return lessonAttributionValues({ lessonId, title, subtitle, durationMs: videoLength });
}
