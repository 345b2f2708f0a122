import { CodedError, codedBody } from '../CodedError';

/** Failure codes of the auth client: the backend's, plus those produced on the device. */
export type AuthErrorCode =
  | 'cancelled'
  | 'in-progress'
  | 'authorization-failed'
  | 'provider-unavailable'
  | 'popup-blocked'
  | 'no-current-user'
  | 'unavailable'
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
  | 'resource-exhausted'
  | 'internal';

const knownCodes: ReadonlySet<string> = new Set<AuthErrorCode>([
  'cancelled',
  'in-progress',
  'authorization-failed',
  'provider-unavailable',
  'popup-blocked',
  'no-current-user',
  'unavailable',
  'invalid-argument',
  'invalid-credential',
  'unsupported-provider',
  'unauthenticated',
  'invalid-refresh-token',
  'user-not-found',
  'credential-already-in-use',
  'provider-already-linked',
  'no-such-provider',
  'last-provider',
  'not-found',
  'resource-exhausted',
  'internal',
]);

/** Every failure of the auth client. Code relies on `code`; `message` is for people and logs. */
export class AuthError extends CodedError<AuthErrorCode> {
  constructor(code: AuthErrorCode, message: string) {
    super('AuthError', code, message);
  }

  /** Turns a backend `{ code, message }` body into an AuthError; an unknown code becomes `internal`. */
  static fromBody(body: unknown, status: number): AuthError {
    const { code, message } = codedBody(body);
    const text = typeof message === 'string' ? message : `The accounts service answered ${status}`;
    return typeof code === 'string' && knownCodes.has(code)
      ? new AuthError(code as AuthErrorCode, text)
      : new AuthError('internal', text);
  }
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}
