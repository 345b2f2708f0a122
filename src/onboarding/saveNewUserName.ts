import { cleanProfileText, fullName, NAME_PART_MAX_LENGTH, type UserDoc } from '../data/models';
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
  const firstName = cleanProfileText(profile.givenName ?? '', NAME_PART_MAX_LENGTH);
  const lastName = cleanProfileText(profile.familyName ?? '', NAME_PART_MAX_LENGTH);
  const name = fullName(firstName, lastName);
  await setUser({ email: profile.email ?? '', name, firstName, lastName }, uid);
  await updateDisplayName(name);
}
