import { db } from '../../platform/db/db';
import { onSnapshot } from '../../platform/db';
import { paths } from '../paths';
import { fetchUserRecord } from './actionTypes';
import type { AppThunk, Unsubscribe } from './AppThunk';
import { toStoreUser } from './toStoreUser';

/** Opens the live feed of `users/{uid}` into the `user` slice; returns its closing operation. */
export function fetchUserSub(uid: string): AppThunk<Unsubscribe> {
  return (dispatch) =>
    onSnapshot(
      paths.user(db, uid),
      (snapshot) => {
        const data = snapshot.data();
        // No document yet (between sign-in and the first write): keep waiting.
        if (!data) return;
        dispatch(fetchUserRecord(toStoreUser(uid, data)));
      },
      (error) => console.log(error),
    );
}
