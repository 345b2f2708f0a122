/*
 * Binds the huddle operations to the connection from `app/backend` on load.
 */
import { db } from '../../app/backend';
import { createHuddleService } from './createHuddleService';

export const huddleService = createHuddleService(db);
