import { useCallback, useEffect, useRef, useState } from 'react';
import type { LessonDetails } from '../../data/services/createLessonScreenService';
import { savedLessonsService } from '../../data/services';
import type { SavedLessonNames } from '../../data/services/createSavedLessonsService';
import { isOfflineError, type OfflineErrorCode } from '../../platform/offline';

export type SavedLessonState =
  | { kind: 'checking' }
  | { kind: 'not-saved'; failure: OfflineErrorCode | null }
  | { kind: 'saving'; fraction: number }
  | { kind: 'saved' };

export type SavedLesson = {
  state: SavedLessonState;
  save(): void;
  remove(): void;
};

function failed(error: unknown): SavedLessonState {
  return { kind: 'not-saved', failure: isOfflineError(error) ? error.code : 'download-failed' };
}

/**
 * Whether the lesson is saved for offline, and saving or removing it. A failed save leaves it
 * not saved with the failure's code; changes after the screen moved to another lesson are dropped.
 */
export function useSavedLesson(
  lessonId: string,
  lesson: LessonDetails | null,
  names: SavedLessonNames,
): SavedLesson {
  const [state, setState] = useState<SavedLessonState>({ kind: 'checking' });
  const current = useRef(lessonId);
  current.current = lessonId;

  useEffect(() => {
    let open = true;
    // A save begun on an earlier visit of this lesson still runs: follow it.
    const run = savedLessonsService.runningSave(lessonId);
    if (run) {
      setState({ kind: 'saving', fraction: run.fraction });
      const stop = run.follow((fraction) => {
        if (open) setState({ kind: 'saving', fraction });
      });
      run.done.then(
        () => open && setState({ kind: 'saved' }),
        (error: unknown) => open && setState(failed(error)),
      );
      return () => {
        open = false;
        stop();
      };
    }
    setState({ kind: 'checking' });
    savedLessonsService.isSaved(lessonId).then(
      (saved) => {
        if (open) setState(saved ? { kind: 'saved' } : { kind: 'not-saved', failure: null });
      },
      () => {
        if (open) setState({ kind: 'not-saved', failure: null });
      },
    );
    return () => {
      open = false;
    };
  }, [lessonId]);

  const save = useCallback(() => {
    if (!lesson) return;
    const id = lessonId;
    const apply = (next: SavedLessonState) => {
      if (current.current === id) setState(next);
    };
    apply({ kind: 'saving', fraction: 0 });
    savedLessonsService
      .save(id, lesson, names, (fraction) => apply({ kind: 'saving', fraction }))
      .then(
        () => apply({ kind: 'saved' }),
        (error: unknown) => apply(failed(error)),
      );
    // The names are the route's, fixed for a lesson id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lesson, lessonId]);

  const remove = useCallback(() => {
    const id = lessonId;
    void savedLessonsService.remove(id).finally(() => {
      if (current.current === id) setState({ kind: 'not-saved', failure: null });
    });
  }, [lessonId]);

  return { state, save, remove };
}
