/*
 * Checks what the app's coded error classes have in common: each is an instance of its own class,
 * of `CodedError` and of `Error`, and carries its own name and code. It also checks that the type
 * guards tell four of the kinds apart, and that database failures received as plain data become a
 * `DbError`.
 */
import { AnalyticsError } from './analytics';
import { EventSendError } from './analytics/createEventBatcher';
import { AttributionError } from './attribution';
import { AuthError, isAuthError } from './auth/AuthError';
import { CodedError } from './CodedError';
import { DbError, isDbError } from './db/DbError';
import { FunctionsError, isFunctionsError } from './functions/FunctionsError';
import { isStorageError, StorageError } from './storage/StorageError';

describe('the app coded errors', () => {
  // `EventSendError` is built from a status number rather than a code: 503 has to come out as
  // `unavailable`.
  it.each([
    ['AuthError', new AuthError('no-current-user', 'm'), AuthError, 'no-current-user'],
    ['DbError', new DbError('permission-denied', 'm'), DbError, 'permission-denied'],
    ['StorageError', new StorageError('not-found', 'm'), StorageError, 'not-found'],
    ['FunctionsError', new FunctionsError('internal', 'm'), FunctionsError, 'internal'],
    [
      'AnalyticsError',
      new AnalyticsError('invalid-argument', 'm'),
      AnalyticsError,
      'invalid-argument',
    ],
    [
      'AttributionError',
      new AttributionError('invalid-argument', 'm'),
      AttributionError,
      'invalid-argument',
    ],
    ['EventSendError', new EventSendError(503), EventSendError, 'unavailable'],
  ] as const)(
    '%s keeps its name and code and is an Error and a CodedError',
    (name, error, kind, code) => {
      expect(error).toBeInstanceOf(kind);
      expect(error).toBeInstanceOf(CodedError);
      expect(error).toBeInstanceOf(Error);
      expect(error.name).toBe(name);
      expect(error.code).toBe(code);
      // An error prints as its name, a colon and its message, so a class that lost its name would
      // print `Error: ` and fail here.
      expect(String(error)).toMatch(new RegExp(`^${name}: `));
    },
  );

  it('each is-helper accepts only its own kind', () => {
    // Same order as `helpers` below, since the two are paired by index. All four share the code
    // `internal`, so a guard that looked at the code alone would accept the wrong kinds.
    const errors = [
      new AuthError('internal', 'm'),
      new DbError('internal', 'm'),
      new StorageError('internal', 'm'),
      new FunctionsError('internal', 'm'),
    ];
    const helpers = [isAuthError, isDbError, isStorageError, isFunctionsError];
    // Helper i must accept only error i: for `isDbError` the expected row is false, true, false,
    // false.
    helpers.forEach((is, i) =>
      expect(errors.map((e) => is(e))).toEqual(errors.map((_, j) => i === j)),
    );
  });

  // An unknown code is replaced by `internal` but kept in the message text; input that is no
  // object gets a fixed message instead.
  it.each([
    ['a known code', { code: 'permission-denied', message: 'No' }, 'permission-denied', 'No'],
    ['an unknown code', { code: 'odd', message: 'Hm' }, 'internal', 'Hm (code odd)'],
    ['no object', 'nonsense', 'internal', 'The backend sent a malformed error'],
  ])('a database failure from the wire with %s', (_case, wire, code, message) => {
    const error = DbError.fromWire(wire);
    expect(error).toBeInstanceOf(DbError);
    expect([error.code, error.message]).toEqual([code, message]);
  });
});
