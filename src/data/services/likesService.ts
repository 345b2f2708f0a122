/*
 * Binds the like operations to the connection from `app/backend` on load.
 */
import { db } from '../../app/backend';
import { createLikesService } from './createLikesService';

export const likesService = createLikesService(db);
