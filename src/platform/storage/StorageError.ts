import { CodedError, codedBody } from '../CodedError';

export type StorageErrorCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

const knownCodes: ReadonlySet<string> = new Set<StorageErrorCode>([
  'unauthenticated',
  'permission-denied',
  'not-found',
  'invalid-argument',
  'resource-exhausted',
  'unavailable',
  'internal',
]);

/** Every failure of the file store. Code relies on `code`; `message` is for developers. */
export class StorageError extends CodedError<StorageErrorCode> {
  constructor(code: StorageErrorCode, message: string) {
    super('StorageError', code, message);
  }

  /** From the backend's `{ code, message }` answer; an unknown code becomes `internal`. */
  static fromAnswer(status: number, body: unknown): StorageError {
    const { code, message } = codedBody(body);
    const text = typeof message === 'string' ? message : `The file store answered ${status}`;
    if (typeof code === 'string' && knownCodes.has(code)) {
      return new StorageError(code as StorageErrorCode, text);
    }
    return new StorageError(status === 503 ? 'unavailable' : 'internal', text);
  }
}

export function isStorageError(error: unknown): error is StorageError {
  return error instanceof StorageError;
}
