/*
 * Binds the lesson operations to the `app/backend` connection, the backend address and the
 * bookmarks service.
 */
import { db } from '../../app/backend';
import { backendUrl } from '../../config';
import { bookmarksService } from './bookmarksService';
import { createLessonsService } from './createLessonsService';

export const lessonsService = createLessonsService(db, { backendUrl, bookmarks: bookmarksService });
