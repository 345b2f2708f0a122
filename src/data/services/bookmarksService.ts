/*
 * Binds the bookmark operations to the app's own database handle.
 */
import { db } from '../../app/backend';
import { createBookmarksService } from './createBookmarksService';

export const bookmarksService = createBookmarksService(db);
