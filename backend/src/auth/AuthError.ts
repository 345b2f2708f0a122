/*
 * Gives account failures a fixed set of codes and derives the HTTP status from the code, so code
 * that throws one names just the reason.
 */
import { CodedError } from '../errors/CodedError';

export type AuthErrorCode =
  | 'invalid-argument'
  | 'invalid-credential'
  | 'unsupported-provider'
  | 'unauthenticated'
  | 'invalid-refresh-token'
  | 'user-not-found'
  | 'credential-already-in-use'
  | 'provider-already-linked'
  | 'no-such-provider'
  | 'last-provider'
  | 'not-found'
  | 'unavailable'
  | 'internal';

/**
 * Typed as a full Record, so a code added to the union doesn't compile until it has a status here.
 */
const statusByCode: Record<AuthErrorCode, number> = {
  'invalid-argument': 400,
  'invalid-credential': 401,
  'unsupported-provider': 400,
  unauthenticated: 401,
  'invalid-refresh-token': 401,
  'user-not-found': 404,
  'credential-already-in-use': 409,
  'provider-already-linked': 409,
  'no-such-provider': 400,
  'last-provider': 409,
  'not-found': 404,
  unavailable: 503,
  internal: 500,
};

/** An expected failure of the accounts service; `code` is what clients rely on. */
export class AuthError extends CodedError<AuthErrorCode> {
  /**
   * Computed on reading, so status and code can't disagree.
   */
  get status(): number {
    return statusByCode[this.code];
  }
}
