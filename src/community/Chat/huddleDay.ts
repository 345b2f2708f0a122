/**
 * The day a huddle is for, as a date in the device's calendar. A huddle stores its day as that
 * day's 00:00 UTC; read as a moment, west of UTC that falls on the evening before, so the day is
 * taken from the UTC calendar date instead.
 */
export function huddleDay(eventDate: Date): Date {
  return new Date(eventDate.getUTCFullYear(), eventDate.getUTCMonth(), eventDate.getUTCDate());
}
