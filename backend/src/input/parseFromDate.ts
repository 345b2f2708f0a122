const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const IMF_FIXDATE =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
// A date alone is a UTC day; a date with a time must say its offset, or it would mean server-local time.
const ISO = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2}))?$/;

/**
 * The instant of an HTTP date in IMF-fixdate form ("Sun, 06 Nov 1994 08:49:37 GMT", what
 * `Date.prototype.toUTCString` writes) or of an ISO 8601 string; null when it is neither or names
 * no real date (31 Feb, a weekday that does not match).
 */
export function parseFromDate(text: string): Date | null {
  const m = IMF_FIXDATE.exec(text);
  if (m) {
    const [, weekday, dd, mon, yyyy, hh, mm, ss] = m;
    const year = Number(yyyy);
    const month = MONTHS.indexOf(mon);
    const day = Number(dd);
    const date = new Date(Date.UTC(year, month, day, Number(hh), Number(mm), Number(ss)));
    const roundTrips =
      date.getUTCFullYear() === year &&
      date.getUTCMonth() === month &&
      date.getUTCDate() === day &&
      date.getUTCHours() === Number(hh) &&
      date.getUTCMinutes() === Number(mm) &&
      date.getUTCSeconds() === Number(ss);
    return roundTrips && WEEKDAYS[date.getUTCDay()] === weekday ? date : null;
  }
  if (!ISO.test(text)) return null;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return null;
  // Date rolls 2025-02-31 over to March; refuse it instead.
  const [y, mo, d] = text.slice(0, 10).split('-').map(Number);
  if (text.length === 10) {
    const ok =
      date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
    return ok ? date : null;
  }
  return mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(Date.UTC(y, mo, 0)).getUTCDate()
    ? date
    : null;
}
