import type { LessonPosition } from '../../data/services/createLessonPositionService';
import { OUTRO_LENGTH } from './exitPercentage';

/** Less than this far in, there is nothing worth continuing from (seconds). */
export const MIN_RESUME_POSITION = 5;

/**
 * Where a reopened lesson may continue, in seconds, or null: not for a completed lesson, nor
 * near the start, nor once the lesson proper was over (in the closing part).
 */
export function resumeOffer(saved: LessonPosition | null, videoLength: number): number | null {
  if (!saved || saved.completed) return null;
  const { position } = saved;
  if (position < MIN_RESUME_POSITION) return null;
  const lessonEnd = (videoLength - OUTRO_LENGTH) / 1000;
  if (videoLength > 0 && lessonEnd > 0 && position >= lessonEnd) return null;
  return Math.floor(position);
}

/** "m:ss", minutes unpadded. */
export function formatResumeTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
