import type { UserDoc } from '../data/models';
import type { ProviderProfile } from '../platform/auth';

/**
 * First sign-in: the user record gets the provider's names and e-mail, then the account gets the
 * same display name. The record write logs its own failures; a display-name failure is raised.
 */
export async function saveNewUserName(
  uid: string,
  profile: ProviderProfile,
  setUser: (fields: UserDoc, uid: string) => Promise<void>,
  updateDisplayName: (name: string) => Promise<unknown>,
): Promise<void> {
  const firstName = profile.givenName ?? '';
  const lastName = profile.familyName ?? '';
  const name = `${firstName} ${lastName}`;
  await setUser({ email: profile.email ?? '', name, firstName, lastName }, uid);
  await updateDisplayName(name);
}
