/*
 * Checks that three error classes still report their own name and code while all being caught by
 * one `instanceof CodedError` test.
 */
import { AuthError } from '../auth/AuthError';
import { ContentError } from '../content/ContentError';
import { StoreError } from '../store/StoreError';
import { CodedError } from './CodedError';

describe('coded errors', () => {
  it.each([
    [new StoreError('not-found', 'No document at a/b'), 'StoreError', 'not-found'],
    [new AuthError('last-provider', 'keep one'), 'AuthError', 'last-provider'],
    [new ContentError('lessons[3]', 'bad'), 'ContentError', 'invalid-argument'],
  ])('%s keeps its own name and code and is a CodedError', (error, name, code) => {
    expect(error).toBeInstanceOf(CodedError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.code).toBe(code);
    // Compared with `error.message`, not the constructor's text, since ContentError is also given
    // an entry name.
    expect(String(error)).toBe(`${name}: ${error.message}`);
  });

  it('keeps the HTTP status of an accounts error', () => {
    expect(new AuthError('credential-already-in-use', 'taken').status).toBe(409);
  });
});
