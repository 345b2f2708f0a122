/*
 * Derives a provider button's action from the user's linked provider ids, then builds the caption
 * from that action, so the two cannot disagree.
 */
import { APPLE_PROVIDER_ID, GOOGLE_PROVIDER_ID, type AuthUser } from '../platform/auth';
import { getProviders } from './getProviders';

export const FACEBOOK_PROVIDER_ID = 'facebook.com';

export const SIGN_IN = 'SIGN_IN';
export const LINK = 'LINK';
export const UNLINK = 'UNLINK';
export type ProviderButtonVariant = typeof SIGN_IN | typeof LINK | typeof UNLINK;

const PREFIXES: Record<ProviderButtonVariant, string> = {
  SIGN_IN: 'Sign in with',
  LINK: 'Link',
  UNLINK: 'Unlink',
};

/**
 * An id without an entry here appears as it is in the caption, after the prefix.
 */
const PROVIDER_NAMES: Record<string, string> = {
  [GOOGLE_PROVIDER_ID]: 'Google',
  [FACEBOOK_PROVIDER_ID]: 'Facebook',
  [APPLE_PROVIDER_ID]: 'Apple',
};

export type ProviderButtonTitle = {
  variant: ProviderButtonVariant;
  title: string;
  /** The user's only linked provider is this one: its button is not shown. */
  isOnlyProvider: boolean;
};

/** What a provider button does for the current user, and its caption. */
export function getProviderButtonTitle(
  user: Pick<AuthUser, 'providerData'> | null | undefined,
  providerId: string,
): ProviderButtonTitle {
  // Empty when there is no user, which also makes `isOnlyProvider` false in the sign-in case.
  const providers = getProviders(user);
  // The user is tested before the list: an empty list with a user means link, not sign in.
  const variant: ProviderButtonVariant = !user
    ? SIGN_IN
    : providers.includes(providerId)
      ? UNLINK
      : LINK;
  return {
    variant,
    title: `${PREFIXES[variant]} ${PROVIDER_NAMES[providerId] ?? providerId}`,
    isOnlyProvider: providers.length === 1 && providers[0] === providerId,
  };
}
