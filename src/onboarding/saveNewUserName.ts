import { cleanProfileText, fullName, NAME_PART_MAX_LENGTH, type UserDoc } from '../data/models';
import type { ProviderProfile } from '../platform/auth';

/**
 * First sign-in: the user record gets the provider's names and e-mail, then the account gets the
 * same display name. Every new account gets its record, also when the provider gave no full
 * name (the record's existence is what sends the person through the first-run pages); the
 * display name is set only when there is a name. The record write logs its own failures; a
 * display-name failure is raised.
 */
export async function saveNewUserName(
  uid: string,
  profile: ProviderProfile,
  setUser: (fields: UserDoc, uid: string) => Promise<void>,
  updateDisplayName: (name: string) => Promise<unknown>,
): Promise<void> {
  const firstName = cleanProfileText(profile.givenName ?? '', NAME_PART_MAX_LENGTH);
  const lastName = cleanProfileText(profile.familyName ?? '', NAME_PART_MAX_LENGTH);
  const name = firstName && lastName ? fullName(firstName, lastName) : firstName || lastName;
  await setUser({ email: profile.email ?? '', name, firstName, lastName }, uid);
  if (name) await updateDisplayName(name);
}
