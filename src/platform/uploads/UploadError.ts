/*
 * Turns failed upload answers into errors with a fixed set of codes, so callers can branch on
 * `code` whatever the backend sent. A known code in the body wins; otherwise the HTTP status picks
 * one.
 */
import { CodedError, codedBody } from '../CodedError';

export type UploadErrorCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'file-too-large'
  | 'not-video'
  | 'unavailable'
  | 'internal';

/**
 * The compiler rejects a misspelt entry here but not a missing one: a code added to the type alone
 * would still fall through to the status.
 */
const knownCodes: ReadonlySet<string> = new Set<UploadErrorCode>([
  'unauthenticated',
  'permission-denied',
  'not-found',
  'invalid-argument',
  'file-too-large',
  'not-video',
  'unavailable',
  'internal',
]);

/** Every failure of a studio upload. Code relies on `code`; `message` is for people. */
export class UploadError extends CodedError<UploadErrorCode> {
  constructor(code: UploadErrorCode, message: string) {
    super('UploadError', code, message);
  }

  /** From the backend's `{ code, message }` answer; an unknown code becomes `internal`. */
  static fromAnswer(status: number, body: unknown): UploadError {
    const { code, message } = codedBody(body);
    const text = typeof message === 'string' ? message : `The upload was answered ${status}`;
    if (typeof code === 'string' && knownCodes.has(code)) {
      return new UploadError(code as UploadErrorCode, text);
    }
    // Reached only without a known code: a bare 413 becomes `file-too-large`, while a 413 carrying
    // `not-found` stays `not-found`.
    if (status === 413) return new UploadError('file-too-large', text);
    if (status === 415) return new UploadError('not-video', text);
    return new UploadError(status === 503 || status === 0 ? 'unavailable' : 'internal', text);
  }
}

export function isUploadError(error: unknown): error is UploadError {
  return error instanceof UploadError;
}
