// Shared doubles for the provider-button tests: the auth client, the identity dialogs and the
// side effects (record write, attribution events, alerts) that a press may cause.
import type { AuthUser, ProviderSignIn } from '../platform/auth';

export const signInAuth = {
  signInWithCredential: jest.fn(),
  linkWithCredential: jest.fn(),
  unlink: jest.fn(),
  updateDisplayName: jest.fn(),
};

export function authUser(uid: string, providers: string[] = []): AuthUser {
  return {
    uid,
    displayName: null,
    email: null,
    providerData: providers.map((providerId) => ({
      providerId: providerId as AuthUser['providerData'][number]['providerId'],
      uid: `${providerId}-person`,
      email: null,
      displayName: null,
    })),
  };
}

export function providerSignIn(
  providerId: 'google.com' | 'apple.com',
  profile: Partial<ProviderSignIn['profile']> = {},
  idToken = 'id-token',
): ProviderSignIn {
  return {
    credential: { providerId, idToken },
    profile: { givenName: 'Ada', familyName: 'Lovelace', email: 'ada@example.com', ...profile },
  };
}

/** A promise with its settle functions, to hold a press half-way. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
