/*
 * Builds the shared lesson screen service from the app's database and backend URL.
 */
import { db } from '../../app/backend';
import { backendUrl } from '../../config';
import { createLessonScreenService } from './createLessonScreenService';

export const lessonScreenService = createLessonScreenService(db, backendUrl);
