/*
 * Wraps fetch for the accounts service, so that callers deal with a parsed answer or an AuthError.
 * A fetch that throws becomes unavailable, a refusal becomes the error its body names, and a
 * success without a JSON object becomes internal. The answer is only cast to T; its fields are not
 * checked.
 */
import { AuthError } from './AuthError';

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** One request to the accounts service: POST with a body, GET without; `token` signs it. */
export type AccountsCall = <T>(path: string, body?: unknown, token?: string) => Promise<T>;

/** Requests to the accounts service at `backendUrl`; every failure becomes an AuthError. */
export function accountsCall(backendUrl: string, fetchImpl: FetchLike): AccountsCall {
  const base = backendUrl.replace(/\/+$/, '');
  return async <T>(path: string, body?: unknown, token?: string): Promise<T> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // Only undefined means "no body": a null body would be sent as a POST with the text null.
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    let res: Awaited<ReturnType<FetchLike>>;
    try {
      res = await fetchImpl(`${base}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new AuthError('unavailable', 'The accounts service cannot be reached');
    }
    // A body that is not JSON leaves answer at null, so the status is judged first and only a
    // successful response is then called malformed.
    let answer: unknown = null;
    try {
      answer = await res.json();
    } catch {
      // handled below
    }
    if (!res.ok) throw AuthError.fromBody(answer, res.status);
    if (typeof answer !== 'object' || answer === null) {
      throw new AuthError('internal', 'The accounts service sent a malformed answer');
    }
    return answer as T;
  };
}
