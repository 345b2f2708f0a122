import { stringBetweenStrings } from '../data/stringBetweenStrings';

export type LessonLinkParams = { lessonId: string; title: string; subtitle: string };

/** Percent escapes read as text; a value with a broken escape is kept as it came. */
function plain(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The "Lesson" parameters of a notification's lesson link (…/lesson/ID/title/T/subtitle/S), or
 * null when the link has no "/lesson/". Each value runs to the next "/" or the end; a missing
 * part gives "".
 */
export function lessonParamsFromLink(link: string | undefined): LessonLinkParams | null {
  if (!link || !link.includes('/lesson/')) return null;
  const part = (marker: string) => plain(stringBetweenStrings(marker, '/', link) ?? '');
  return { lessonId: part('/lesson/'), title: part('/title/'), subtitle: part('/subtitle/') };
}
