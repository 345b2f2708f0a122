import { CodedError } from '../errors/CodedError';

export type StoreErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

/** An expected failure of a store operation; callers branch on `code`, never on the message. */
export class StoreError extends CodedError<StoreErrorCode> {}

export function invalidArgument(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}
