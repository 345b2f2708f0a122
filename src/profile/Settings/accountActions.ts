import { config } from '../../config';
import { signOutOfGoogle } from '../../platform/auth';
import { auth } from '../../platform/auth/auth';
import { showAlert } from '../../platform/alert';
import { logAndRecord } from '../../platform/log';

/** Out of the Google sign-in service, then out of the account; the app root then shows sign-in. */
export async function signOut(): Promise<void> {
  try {
    await signOutOfGoogle();
    await auth.signOut();
  } catch (error) {
    logAndRecord('Error signOut', error);
  }
}

export const DELETE_FAILED_TITLE = 'Unable To Delete Account';
export const deleteFailedMessage = () =>
  `There was an error deleting your account, please contact ${config.supportEmail} for support.`;

/**
 * Deletes the signed-in account (the backend removes the user's data with it), then signs out
 * of Google and of the account. Any failure shows the "Unable To Delete Account" alert and
 * leaves the user where they are.
 */
export async function deleteAccount(): Promise<void> {
  if (!auth.getCurrentUser()) return;
  try {
    await auth.deleteAccount();
    await signOutOfGoogle();
    await auth.signOut();
  } catch (error) {
    logAndRecord('Error deleteAccount', error);
    showAlert(DELETE_FAILED_TITLE, deleteFailedMessage());
  }
}
