import { createStudioService } from '../data/services/createStudioService';
import { db } from '../platform/db/db';

/** The studio's records and calls over the app's connection; only the web build's studio loads it. */
export const studioService = createStudioService(db);
