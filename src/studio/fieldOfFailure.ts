import type { LessonFields } from './studioForms';

/**
 * The form field a backend refusal is about, read from its code and the field its message
 * names first ("title must not be empty", "order 3 is already used …"); null for the form as a
 * whole.
 */
export function fieldOfFailure(error: unknown): LessonFields | null {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  if (code !== 'invalid-argument' && code !== 'failed-precondition') return null;
  const first = typeof message === 'string' ? /\b(title|order|level)\b/i.exec(message) : null;
  return first ? (first[1].toLowerCase() as LessonFields) : null;
}
