/*
 * Binds the intent operations to the connection from `app/backend` on load.
 */
import { db } from '../../app/backend';
import { createIntentService } from './createIntentService';

export const intentService = createIntentService(db);
