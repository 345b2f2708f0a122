import { trainEventDate } from '../trainEventDate';

export type EventDateCase = {
  /** Local wall-clock time: [year, month (1-12), day, hours, minutes]. */
  local: [number, number, number, number, number];
  /** The zone's offset from UTC at that time, in hours (ahead positive). */
  offsetHours: number;
  today: string;
  tomorrow: string;
};

/** The stored days of Today and Tomorrow in the time zone the test file runs in. */
export function describeEventDates(cases: EventDateCase[]) {
  describe('the day a request is stored for', () => {
    it.each(cases)('at $local local time', ({ local, offsetHours, today, tomorrow }) => {
      const [y, m, d, h, min] = local;
      const now = new Date(y, m - 1, d, h, min);
      expect(-now.getTimezoneOffset() / 60).toBe(offsetHours);
      expect(trainEventDate(now, 'Tavo').toISOString()).toBe(today);
      expect(trainEventDate(now, 'tomorrow').toISOString()).toBe(tomorrow);
    });
  });
}
