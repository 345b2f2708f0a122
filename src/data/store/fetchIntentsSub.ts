import { db } from '../../platform/db/db';
import { Timestamp, onSnapshot, query, where } from '../../platform/db';
import { paths } from '../paths';
import { toIntent } from '../models';
import { fetchPublicIntent } from './actionTypes';
import type { AppThunk, Unsubscribe } from './AppThunk';
import { intentsWindow } from './intentsWindow';

/**
 * Opens the live feed of the user's uncancelled intents for today and the next `spanDays` days
 * into the `intents` slice; returns its closing operation.
 */
export function fetchIntentsSub(uid: string, spanDays = 1): AppThunk<Unsubscribe> {
  return (dispatch) => {
    const { start, end } = intentsWindow(new Date(), spanDays);
    const intents = query(
      paths.intents(db),
      where('user.id', '==', uid),
      where('isCancelled', '==', false),
      where('eventDate', '<=', Timestamp.fromDate(end)),
      where('eventDate', '>=', Timestamp.fromDate(start)),
    );
    return onSnapshot(
      intents,
      (snapshot) => {
        const list = (snapshot?.docs ?? []).map((d) => toIntent(d.id, d.data()));
        dispatch(fetchPublicIntent(list));
      },
      (error) => console.log('Error fetchIntent ', error),
    );
  };
}
