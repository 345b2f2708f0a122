import { GeoPoint, type Timestamp } from '../../platform/db';
import { isFieldMap, timestampField, type FieldMap } from './fieldValues';

export type HuddleFeedback = { userId: string; feedback: string; createdAt: Timestamp };

/**
 * `huddles/{huddleId}`: a matched group written by the backend. The record carries every stored
 * field (membership is the backend's); the app relies on `eventDate` and `g.geopoint`.
 */
export type Huddle = FieldMap & {
  id: string;
  /** The training day. */
  eventDate: Timestamp | null;
  g: FieldMap & { geopoint: GeoPoint | null };
};

export function toHuddle(id: string, data: FieldMap | undefined): Huddle {
  const d = data ?? {};
  const g = isFieldMap(d.g) ? d.g : {};
  return {
    ...d,
    id,
    eventDate: timestampField(d.eventDate),
    g: { ...g, geopoint: g.geopoint instanceof GeoPoint ? g.geopoint : null },
  };
}
