import { CodedError, codedBody } from '../CodedError';

/** Failure codes the backend (or, for `unavailable`, this client) reports. */
export type DbErrorCode =
  | 'permission-denied'
  | 'unauthenticated'
  | 'not-found'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

const knownCodes: ReadonlySet<string> = new Set<DbErrorCode>([
  'permission-denied',
  'unauthenticated',
  'not-found',
  'invalid-argument',
  'failed-precondition',
  'resource-exhausted',
  'unavailable',
  'internal',
]);

/** Every failure of the database client. Code relies on `code`; `message` is for developers. */
export class DbError extends CodedError<DbErrorCode> {
  constructor(code: DbErrorCode, message: string) {
    super('DbError', code, message);
  }

  /** Turns a wire `error` object into a DbError; an unknown code becomes `internal`. */
  static fromWire(error: unknown): DbError {
    if (typeof error === 'object' && error !== null) {
      const { code, message } = codedBody(error);
      const text = typeof message === 'string' ? message : 'The backend reported an error';
      if (typeof code === 'string' && knownCodes.has(code)) {
        return new DbError(code as DbErrorCode, text);
      }
      return new DbError('internal', `${text} (code ${String(code)})`);
    }
    return new DbError('internal', 'The backend sent a malformed error');
  }
}

export function isDbError(error: unknown): error is DbError {
  return error instanceof DbError;
}
