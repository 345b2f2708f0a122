import { CodedError } from '../CodedError';

export type OfflineErrorCode =
  /** The device has no room for the files. */
  | 'storage-full'
  /** A file could not be fetched (no connection, or the server refused). */
  | 'download-failed'
  /** This browser cannot keep files for use offline. */
  | 'unsupported';

/** Every failure of saving for offline; nothing of a failed save is kept. */
export class OfflineError extends CodedError<OfflineErrorCode> {
  constructor(code: OfflineErrorCode, message: string) {
    super('OfflineError', code, message);
  }
}

export function isOfflineError(error: unknown): error is OfflineError {
  return error instanceof OfflineError;
}
