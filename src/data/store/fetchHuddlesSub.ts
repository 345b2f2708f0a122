import { db } from '../../platform/db/db';
import { Timestamp, onSnapshot, orderBy, query, where } from '../../platform/db';
import { paths } from '../paths';
import { timestampToDate, toHuddle } from '../models';
import type { FieldMap } from '../models/fieldValues';
import { fetchPublicHuddles } from './actionTypes';
import type { AppThunk, Unsubscribe } from './AppThunk';
import { startOfUtcDay } from './startOfUtcDay';
import type { StoreHuddle } from './types';

export function toStoreHuddle(id: string, data: FieldMap | undefined): StoreHuddle {
  const huddle = toHuddle(id, data);
  return { ...huddle, eventDate: timestampToDate(huddle.eventDate) };
}

/**
 * Opens the live feed of the huddles the user belongs to whose day is today or later, the
 * soonest first (the one whose chat the app opens), into the `huddles` slice; returns its
 * closing operation. The day is fixed when the feed opens.
 */
export function fetchHuddlesSub(uid: string): AppThunk<Unsubscribe> {
  return (dispatch) => {
    const huddles = query(
      paths.huddles(db),
      where('members', 'array-contains', uid),
      where('eventDate', '>=', Timestamp.fromDate(startOfUtcDay(new Date()))),
      orderBy('eventDate', 'asc'),
    );
    return onSnapshot(
      huddles,
      (snapshot) => {
        const list = (snapshot?.docs ?? []).map((d) => toStoreHuddle(d.id, d.data()));
        dispatch(fetchPublicHuddles(list));
      },
      (error) => console.log('Error fetchHuddles ', error),
    );
  };
}
