/** 00:00 UTC of the instant's UTC date: the instant at which intents and huddles store a day. */
export function startOfUtcDay(now: Date): Date {
  const start = new Date(now.getTime());
  start.setUTCHours(0, 0, 0, 0);
  return start;
}
