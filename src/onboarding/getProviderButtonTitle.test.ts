/*
 * Checks the variant, caption and only-provider flag for combinations of user and linked
 * providers, and the provider list they are derived from. A `null` list in a row stands for no
 * user at all, which differs from an empty list: the first gives a sign-in button, the second a
 * link button.
 */
import { APPLE_PROVIDER_ID, GOOGLE_PROVIDER_ID } from '../platform/auth';
import { getProviders } from './getProviders';
import { FACEBOOK_PROVIDER_ID, getProviderButtonTitle } from './getProviderButtonTitle';
import { authUser } from './signInDoubles';

const G = GOOGLE_PROVIDER_ID;
const A = APPLE_PROVIDER_ID;

describe('getProviderButtonTitle', () => {
  it.each([
    ['no user', null, G, 'SIGN_IN', 'Sign in with Google', false],
    ['no user', null, A, 'SIGN_IN', 'Sign in with Apple', false],
    ['Google only', [G], G, 'UNLINK', 'Unlink Google', true],
    ['Google only', [G], A, 'LINK', 'Link Apple', false],
    ['Apple only', [A], G, 'LINK', 'Link Google', false],
    ['Apple only', [A], A, 'UNLINK', 'Unlink Apple', true],
    ['Google and Apple', [G, A], G, 'UNLINK', 'Unlink Google', false],
    ['Google and Apple', [G, A], A, 'UNLINK', 'Unlink Apple', false],
    ['no providers', [], G, 'LINK', 'Link Google', false],
    ['no user', null, FACEBOOK_PROVIDER_ID, 'SIGN_IN', 'Sign in with Facebook', false],
  ])('%s, %s button → %s "%s"', (_label, providers, providerId, variant, title, isOnlyProvider) => {
    const user = providers === null ? null : authUser('u1', providers as string[]);
    // The whole result is compared, so a flag that is wrong beside a correct caption still fails
    // the row.
    expect(getProviderButtonTitle(user, providerId as string)).toEqual({
      variant,
      title,
      isOnlyProvider,
    });
  });

  it('getProviders lists the linked provider ids, none without a user', () => {
    expect(getProviders(null)).toEqual([]);
    // The ids come back in the order the user record holds them, not sorted.
    expect(getProviders(authUser('u1', [A, G]))).toEqual([A, G]);
  });
});
