import { decodeValue, encodeValue, request, type Database, type WireValue } from '../db';
import { FunctionsError } from './FunctionsError';

export interface HttpsCallableResult<R> {
  readonly data: R;
}

export type HttpsCallable<D, R> = (data?: D) => Promise<HttpsCallableResult<R>>;

/** Plain values the way JSON would send them: map fields that are undefined are left out. */
function withoutUndefined(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutUndefined);
  if (typeof value !== 'object' || value === null) return value;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (field !== undefined) out[key] = withoutUndefined(field);
  }
  return out;
}

/**
 * A function of the backend, called by name over the database's connection (`call` op). The
 * payload may hold Timestamps, Dates and GeoPoints; the result's data is decoded the same way.
 * Failures reject with a FunctionsError.
 */
export function httpsCallable<D = unknown, R = unknown>(
  db: Database,
  name: string,
): HttpsCallable<D, R> {
  return async (data?: D) => {
    let payload: WireValue;
    try {
      payload = encodeValue(data === undefined ? null : withoutUndefined(data));
    } catch (e) {
      throw FunctionsError.from(e);
    }
    try {
      const result = await request<{ data?: WireValue }>(db, 'call', { name, data: payload });
      return { data: decodeValue(result?.data ?? null) as R };
    } catch (e) {
      throw FunctionsError.from(e);
    }
  };
}
