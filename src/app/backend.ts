import { backendUrl } from '../config';
import { getAuth } from '../platform/auth';
import { createDatabase } from '../platform/db';

/** The app's one connection to the backend's document database. */
export const db = createDatabase({ url: backendUrl });

/** The app's auth client; every access token it gets is handed to `db`. */
export const auth = getAuth();
auth.attachDatabase(db);
