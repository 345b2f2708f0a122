/*
 * Compares `encodeRequest`, which splices `id` and `op` into the payload's text by hand, with a
 * plain `JSON.stringify` of the merged object, and checks that a refused payload gives a returned
 * DbError, not a thrown one.
 */
import { DbError } from './DbError';
import { encodeRequest, MAX_FRAME_BYTES } from './encodeRequest';

describe('encodeRequest', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no fields', {}],
    ['only fields JSON leaves out', { gone: undefined }],
    ['a write', { path: 'users/u1', data: { n: 1, m: { s: 'x' } }, merge: false }],
    ['a null token', { token: null }],
    ['text to escape', { path: 'a/"b}', data: { '}': '{"' } }],
  ])('a request with %s is its payload plus id and op', (_name, payload) => {
    const text = encodeRequest(7, 'set', payload);
    // Compares exact text, so key order and commas count: `{ gone: undefined }` must give
    // `{"id":7,"op":"set"}` with no leading comma.
    expect(text).toBe(JSON.stringify({ ...payload, id: 7, op: 'set' }));
    expect(JSON.parse(text as string)).toEqual({ ...payload, id: 7, op: 'set' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['cannot be encoded', { n: BigInt(1) }],
    ['is larger than a frame', { data: 'x'.repeat(MAX_FRAME_BYTES) }],
  ])('refuses a payload that %s', (_name, payload) => {
    expect(encodeRequest(1, 'set', payload)).toEqual(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(encodeRequest(1, 'set', payload)).toBeInstanceOf(DbError);
  });
});
