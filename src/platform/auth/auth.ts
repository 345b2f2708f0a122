import { db } from '../db/db';
import { getAuth } from './index';

/** The app's auth client; every access token it gets is handed to the app's `db`. */
export const auth = getAuth();
auth.attachDatabase(db);
