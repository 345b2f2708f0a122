/*
 * Keeps an instant as whole seconds plus a nanosecond part that counts forward, and converts to
 * and from milliseconds and Date. `now` and `fromDate` go through `fromMillis`, which splits the
 * number and leaves the range checks to the constructor.
 */
import { DbError } from './DbError';

/** A point in time with nanosecond precision, stored as seconds and nanoseconds since the epoch. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds)) {
      throw new DbError('invalid-argument', `Timestamp seconds must be an integer, got ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new DbError(
        'invalid-argument',
        `Timestamp nanoseconds must be an integer in 0..999999999, got ${nanoseconds}`,
      );
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    if (!Number.isFinite(millis)) {
      throw new DbError('invalid-argument', `Timestamp.fromMillis needs a finite number`);
    }
    // Flooring, not truncating, keeps the remainder non-negative before the epoch: -1500 gives
    // seconds -2 and 500 ms left, so 500000000 nanoseconds.
    const seconds = Math.floor(millis / 1000);
    // Without the cap, a tiny negative input such as -1e-20 would round to a remainder of 1000 ms,
    // and the constructor would refuse 1000000000.
    const nanoseconds = Math.min(999_999_999, Math.floor((millis - seconds * 1000) * 1_000_000));
    return new Timestamp(seconds, nanoseconds);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp &&
      other.seconds === this.seconds &&
      other.nanoseconds === this.nanoseconds
    );
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
