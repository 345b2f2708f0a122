import { Timestamp } from '../../platform/db';

/** A stored timestamp as a date value; null when the field is absent or not a timestamp. */
export function timestampToDate(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value);
  return null;
}
