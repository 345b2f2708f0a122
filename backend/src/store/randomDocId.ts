import { randomId } from '../ids/randomId';

/** A new document id: 20 letters and digits, from the system's CSPRNG. */
export function randomDocId(): string {
  return randomId(20);
}
