import type { Timestamp } from '../../platform/db';

/** `users/{uid}/bookmarks/{lessonId}`: exists while the lesson is bookmarked. */
export type BookmarkDoc = { createdAt?: Timestamp };
