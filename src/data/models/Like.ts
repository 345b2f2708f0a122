import type { Timestamp } from '../../platform/db';

/** `users/{uid}/likes/{lessonId}`: exists while the user likes the lesson. */
export type LikeDoc = { createdAt: Timestamp };
