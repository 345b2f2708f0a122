import { useEffect, useState } from 'react';
import type { StudioLesson, StudioLevel } from '../data/models';
import { studioService } from './studioService';

export type StudioRecords = {
  /** undefined until the first result. */
  levels: StudioLevel[] | undefined;
  lessons: StudioLesson[] | undefined;
  /** Why the records cannot be shown (the backend refused, the connection failed). */
  error: unknown;
};

/**
 * Every studio level and lesson, live while the screen is shown and `open` (staff only: others
 * never ask for them).
 */
export function useStudioRecords(open: boolean): StudioRecords {
  const [levels, setLevels] = useState<StudioLevel[] | undefined>(undefined);
  const [lessons, setLessons] = useState<StudioLesson[] | undefined>(undefined);
  const [error, setError] = useState<unknown>(null);

  useEffect(() => {
    if (!open) return undefined;
    const stopLevels = studioService.levelsSub(setLevels, setError);
    const stopLessons = studioService.lessonsSub(setLessons, setError);
    return () => {
      stopLevels();
      stopLessons();
    };
  }, [open]);

  return { levels, lessons, error };
}
