import type { AuthUser } from '../platform/auth';

type UserWithProviders = Pick<AuthUser, 'providerData'>;

/** The provider ids linked to the user; none without a user. */
export function getProviders(user: UserWithProviders | null | undefined): string[] {
  return user ? user.providerData.map((info) => info.providerId) : [];
}
