import { db } from '../../app/backend';
import { DbError, doc, setDoc } from '../../platform/db';
import type { UserDoc } from '../models';

function userDoc(uid: string) {
  // The uid becomes a path segment; anything that would address another document is refused.
  if (!uid || uid.includes('/')) throw new DbError('invalid-argument', `Not a user id: "${uid}"`);
  return doc<UserDoc>(db, 'users', uid);
}

/** Writes the user record, merged into the stored fields unless `merge` is false. Logs failures. */
export async function setUser(fields: UserDoc, uid: string, merge = true): Promise<void> {
  try {
    await setDoc(userDoc(uid), fields, { merge });
  } catch (error) {
    console.log('Error updateUser', error);
  }
}

export const userService = { setUser };
