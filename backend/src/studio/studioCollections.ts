/** The studio's drafts and processing state: read by staff, written by the backend only. */
export const STUDIO_LESSONS = 'studioLessons';
export const STUDIO_LEVELS = 'studioLevels';
export const STUDIO_COLLECTIONS: readonly string[] = [STUDIO_LESSONS, STUDIO_LEVELS];
