/*
 * Describes an intent in its written and its read form, and converts stored fields into the
 * latter. The conversion goes field by field and fills gaps with defaults, so a partial record
 * still yields a complete Intent. The written `coordinates` are not carried over; location reaches
 * readers through `g`.
 */
import type { GeoPoint, Timestamp } from '../../platform/db';
import {
  booleanField,
  isFieldMap,
  numberField,
  stringField,
  timestampField,
  type FieldMap,
} from './fieldValues';

export type Activity = { id: string; categoryId: string; iconURL: string; name: string };

/** `intents/{id}` as the app writes it; the geo-indexing layer adds `g`. */
export type IntentDoc = {
  createdAt: Timestamp;
  activity: Activity;
  user: { id: string };
  /** null = no limit chosen. */
  maxSizeHuddle: number | null;
  /** 00:00 UTC of the training day. */
  eventDate: Timestamp;
  isPublic: boolean;
  isCancelled: boolean;
  isMatched: boolean;
  radius: number;
  coordinates: GeoPoint;
};

/** An intent as the intents feed carries it: timestamps stay database timestamps. */
export type Intent = {
  id: string;
  createdAt: Timestamp | null;
  activity: Activity;
  /**
   * Null when the stored record holds no map under `g`.
   */
  g: FieldMap | null;
  user: { id: string };
  /**
   * Null also when no number could be read from the record, so that case looks the same as no
   * limit chosen.
   */
  maxSizeHuddle: number | null;
  eventDate: Timestamp | null;
  isPublic: boolean;
  isCancelled: boolean;
  isMatched: boolean;
  radius: number;
};

/**
 * The id comes from the argument, not from the stored fields. Undefined data gives an intent with
 * empty strings, false flags, a radius of 0 and null dates.
 */
export function toIntent(id: string, data: FieldMap | undefined): Intent {
  const d = data ?? {};
  // An empty map replaces anything that is not a map, so the reads of its fields below cannot
  // throw.
  const activity = isFieldMap(d.activity) ? d.activity : {};
  const user = isFieldMap(d.user) ? d.user : {};
  return {
    id,
    createdAt: timestampField(d.createdAt),
    activity: {
      id: stringField(activity.id) ?? '',
      categoryId: stringField(activity.categoryId) ?? '',
      iconURL: stringField(activity.iconURL) ?? '',
      name: stringField(activity.name) ?? '',
    },
    g: isFieldMap(d.g) ? d.g : null,
    user: { id: stringField(user.id) ?? '' },
    maxSizeHuddle: numberField(d.maxSizeHuddle) ?? null,
    eventDate: timestampField(d.eventDate),
    isPublic: booleanField(d.isPublic) ?? false,
    isCancelled: booleanField(d.isCancelled) ?? false,
    isMatched: booleanField(d.isMatched) ?? false,
    radius: numberField(d.radius) ?? 0,
  };
}
