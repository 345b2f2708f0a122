import { db } from '../../app/backend';
import { createUpdateLessonProgress } from './createUpdateLessonProgress';

/** `createUpdateLessonProgress` over the app's database connection. */
export const updateLessonProgress = createUpdateLessonProgress(db);
