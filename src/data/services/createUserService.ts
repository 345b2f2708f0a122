import {
  getDoc,
  setDoc,
  updateDoc,
  type Database,
  type PartialWithFieldValue,
  type UpdateData,
} from '../../platform/db';
import { httpsCallable, type HttpsCallableResult } from '../../platform/functions';
import type { UserDoc } from '../models';
import { paths } from '../paths';

/** The reason record the report menus send: `{ reason: <chosen text> }`. */
export type ReportReason = { reason: string };

export type UserService = ReturnType<typeof createUserService>;

/** Operations on `users/{uid}` and the user-reporting functions, over `db`. */
export function createUserService(db: Database) {
  const userDoc = (uid: string) => paths.user(db, uid);

  async function update(fields: UpdateData<UserDoc>, uid: string, failure: string): Promise<void> {
    try {
      await updateDoc(userDoc(uid), fields);
    } catch (error) {
      console.log(failure, error);
    }
  }

  return {
    /** Points the record at a new avatar path. Logs failures. */
    updateAvatar: (avatar: string, uid: string) =>
      update({ avatar }, uid, 'Error updateUserAvatar'),

    /** Points the record at a new banner path. Logs failures. */
    updateBannerPhoto: (banner: string, uid: string) =>
      update({ banner }, uid, 'Error updateBannerPhoto'),

    /** Changes the given fields of an existing record; a missing record is logged. */
    updateUser: (fields: UpdateData<UserDoc>, uid: string) =>
      update(fields, uid, 'Error updateUser'),

    /** Changes the given fields of an existing record, raising failures (`DbError`). */
    writeUser: (fields: UpdateData<UserDoc>, uid: string) => updateDoc(userDoc(uid), fields),

    /** The stored fields (undefined when there is no record), raising failures (`DbError`). */
    async readUser(uid: string): Promise<UserDoc | undefined> {
      return (await getDoc(userDoc(uid))).data();
    },

    /** Writes the record, merged into the stored fields unless `merge` is false. Logs failures. */
    async setUser(
      fields: PartialWithFieldValue<UserDoc>,
      uid: string,
      merge = true,
    ): Promise<void> {
      try {
        await setDoc(userDoc(uid), fields, { merge });
      } catch (error) {
        console.log('Error updateUser', error);
      }
    },

    /** The stored fields, or undefined when there is no record (or the read failed, logged). */
    async fetchUser(uid: string): Promise<UserDoc | undefined> {
      try {
        return (await getDoc(userDoc(uid))).data();
      } catch (error) {
        console.log('Error fetchUser', error);
        return undefined;
      }
    },

    /** Reports another user; `reporter` is the signed-in user's record. Raises failures. */
    reportUserProfile(
      id: string,
      reason: ReportReason,
      reporter: unknown,
    ): Promise<HttpsCallableResult<unknown>> {
      return httpsCallable(db, 'reportUser')({ id, reason, user: reporter });
    },

    /** Blocks another user; `blocker` is the signed-in user's record. Raises failures. */
    blockUserProfile(id: string, blocker: unknown): Promise<HttpsCallableResult<unknown>> {
      return httpsCallable(db, 'blockUser')({ id, user: blocker });
    },
  };
}
