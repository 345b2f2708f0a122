import dayjs from 'dayjs';

/**
 * The start of the leaderboard week for `date`, as the UTC text the "getLeaderboard" function
 * takes ("Sun, 06 Nov 1994 08:49:37 GMT"): the Sunday 00:00 local time that begins date's week,
 * or the Sunday before when that Sunday is today, so that on Sundays the finished week is shown.
 */
export function leaderboardFromDate(date: Date, now: Date = new Date()): string {
  const day = dayjs(date).startOf('day');
  // Calendar-day steps keep 00:00 local time across daylight-saving changes.
  let weekStart = day.subtract(day.day(), 'day');
  if (weekStart.isSame(dayjs(now), 'day')) weekStart = weekStart.subtract(7, 'day');
  return weekStart.toDate().toUTCString();
}
