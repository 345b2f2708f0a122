import dayjs from 'dayjs';

/** What a lesson visit left to record: the percentage (null below the minimum) and the position. */
export type PendingVisit = {
  kind: 'visit';
  uid: string;
  lessonId: string;
  percentage: number | null;
  level: number;
  /** Seconds, null when the video never reported. */
  position: number | null;
};

/** A streak day earned without a connection: the device's calendar day, and the moment. */
export type PendingStreakDay = {
  kind: 'streak-day';
  uid: string;
  /** "YYYY-MM-DD" in the device's local calendar. */
  day: string;
  /** Milliseconds since the epoch. */
  at: number;
};

export type Pending = PendingVisit | PendingStreakDay;

/** The device's local calendar day of `date`, "YYYY-MM-DD". */
export function localDay(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

function sameVisit(a: Pending, b: PendingVisit): a is PendingVisit {
  return a.kind === 'visit' && a.uid === b.uid && a.lessonId === b.lessonId;
}

/**
 * The queue with `entry` added, in the order things happened. Visits of one lesson become one
 * record, in the place of the first: the best percentage, the latest level and position. A streak
 * day already waiting (same user, same day) is not added again.
 */
export function withPending(queue: readonly Pending[], entry: Pending): Pending[] {
  if (entry.kind === 'streak-day') {
    const waiting = queue.some(
      (p) => p.kind === 'streak-day' && p.uid === entry.uid && p.day === entry.day,
    );
    return waiting ? [...queue] : [...queue, entry];
  }
  const at = queue.findIndex((p) => sameVisit(p, entry));
  if (at < 0) return [...queue, entry];
  const earlier = queue[at] as PendingVisit;
  const percentages = [earlier.percentage, entry.percentage].filter((p): p is number => p !== null);
  const merged: PendingVisit = {
    ...entry,
    percentage: percentages.length > 0 ? Math.max(...percentages) : null,
    position: entry.position ?? earlier.position,
  };
  return queue.map((p, i) => (i === at ? merged : p));
}

/** Whether the user's streak already counts `day` (its last posting is on that day or later). */
export function streakDayPosted(lastStreakDate: Date | null | undefined, day: string): boolean {
  return !!lastStreakDate && localDay(lastStreakDate) >= day;
}
