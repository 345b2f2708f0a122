import { CodedError } from '../CodedError';
import { isDbError, type DbErrorCode } from '../db';
import { errorMessage } from '../errorMessage';

/** Codes of a failed call: the backend's (`not-found` for an unknown function) or `unavailable`. */
export type FunctionsErrorCode = DbErrorCode;

/** Every failure of a callable function. Code relies on `code`; `message` is for developers. */
export class FunctionsError extends CodedError<FunctionsErrorCode> {
  constructor(code: FunctionsErrorCode, message: string) {
    super('FunctionsError', code, message);
  }

  static from(error: unknown): FunctionsError {
    if (error instanceof FunctionsError) return error;
    if (isDbError(error)) return new FunctionsError(error.code, error.message);
    return new FunctionsError('internal', errorMessage(error));
  }
}

export function isFunctionsError(error: unknown): error is FunctionsError {
  return error instanceof FunctionsError;
}
