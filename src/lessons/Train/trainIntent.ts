import { GeoPoint, Timestamp } from '../../platform/db';
import type { IntentDoc } from '../../data/models';
import { trainEventDate } from './trainEventDate';

/** The activity every training request is for. */
export const TRAIN_ACTIVITY = { id: '1', categoryId: '', iconURL: '', name: 'Tavo' } as const;

/** The intent a "Train" request stores for the user at the position, for the chosen day. */
export function trainIntent(
  uid: string,
  choice: string,
  position: { latitude: number; longitude: number },
  now: Date = new Date(),
): IntentDoc {
  return {
    createdAt: Timestamp.fromDate(now),
    activity: { ...TRAIN_ACTIVITY },
    user: { id: uid },
    maxSizeHuddle: null,
    eventDate: Timestamp.fromDate(trainEventDate(now, choice)),
    isPublic: true,
    isCancelled: false,
    isMatched: false,
    radius: 10,
    coordinates: new GeoPoint(position.latitude, position.longitude),
  };
}
