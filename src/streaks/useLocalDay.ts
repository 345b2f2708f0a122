import { useEffect, useState } from 'react';
import dayjs from 'dayjs';

const localDay = (now: Date) => dayjs(now).format('YYYY-MM-DD');

/** Milliseconds from `now` to the start of the next day on the device's calendar. */
export function msToNextLocalDay(now: Date): number {
  return dayjs(now).add(1, 'day').startOf('day').diff(now);
}

/**
 * Today on the device's calendar ("YYYY-MM-DD"), changing at midnight. A screen that draws the
 * streak from it draws again when the day turns, so a streak "extended today" does not linger
 * into the next morning on a screen left open (a browser tab, an app resumed from the
 * background) until the user record happens to change.
 */
export function useLocalDay(): string {
  const [day, setDay] = useState(() => localDay(new Date()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    // A second past midnight, and armed again each time: a timer that fires a little early
    // finds the same day and simply waits for the next one.
    const arm = () => {
      timer = setTimeout(
        () => {
          setDay(localDay(new Date()));
          arm();
        },
        msToNextLocalDay(new Date()) + 1000,
      );
    };
    arm();
    return () => clearTimeout(timer);
  }, []);
  return day;
}
