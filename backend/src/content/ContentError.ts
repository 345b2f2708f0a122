import { StoreError } from '../store/StoreError';

/** A content file that cannot be imported; `entry` names the offending entry ("lessons[3]"). */
export class ContentError extends StoreError {
  readonly entry: string | null;

  constructor(entry: string | null, message: string) {
    super('invalid-argument', entry ? `${entry}: ${message}` : message);
    this.entry = entry;
  }
}
