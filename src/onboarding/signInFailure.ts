import { errorMessage } from '../platform/errorMessage';

/** The code and message of a sign-in failure, whatever threw it (auth client or provider SDK). */
export function signInFailure(error: unknown): { code?: string; message: string } {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    code: typeof code === 'string' ? code : undefined,
    message: errorMessage(error),
  };
}
