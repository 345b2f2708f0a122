import { backendUrl } from '../../config';
import { createDatabase } from './Database';

/**
 * The app's one connection to the backend's document database. A module of its own, so that
 * loading the database API (as tests and tools do) opens no connection.
 */
export const db = createDatabase({ url: backendUrl });
