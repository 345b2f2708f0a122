/*
 * Renders the Apple button and carries a press from the availability check through the Apple
 * dialog and the sign-in to the event and, for a new user, the name record. A ref admits one
 * sign-in at a time and is released however the attempt ends. Failures of the sign-in end in an
 * alert instead of reaching the caller.
 */
import React, { useRef, useState } from 'react';
import { auth } from '../../../platform/auth/auth';
import { useCurrentUser } from '../../../data/UserContext';
import { setUser } from '../../../data/services';
import { AFLogEvent, AF_completeRegistration, AF_login } from '../../../notifications/AFLogEvent';
import { showAlert } from '../../../platform/alert';
import {
  APPLE_PROVIDER_ID,
  getAppleCredential,
  isAppleSignInAvailable,
} from '../../../platform/auth';
import { getProviderButtonTitle } from '../../getProviderButtonTitle';
import { ProviderButton } from '../ProviderButton/ProviderButton';
import { saveNewUserName } from '../../saveNewUserName';
import { signInFailure } from '../../signInFailure';

export const NO_IDENTITY_TOKEN = 'Apple Sign-In failed - no identify token returned';

function showAppleError(error: unknown) {
  const { code, message } = signInFailure(error);
  switch (code) {
    case 'cancelled':
      showAlert('Apple auth cancelled');
      break;
    case 'authorization-failed':
      showAlert('The authorization attempt failed', message);
      break;
    default:
      showAlert('Apple Auth Error', message);
  }
}

/** Signs in with Apple; its caption follows the linked providers, its press always signs in. */
export function Apple() {
  const user = useCurrentUser();
  // A ref changes at once, whereas `loading` shows its new value only after a render, too late to
  // stop a quick second press.
  const busy = useRef(false);
  const [loading, setLoading] = useState(false);
  const { title, isOnlyProvider } = getProviderButtonTitle(user, APPLE_PROVIDER_ID);

  const onPress = async () => {
    // A check that throws leaves this false, so the user sees the same alert as on an unsupported
    // device.
    let supported = false;
    try {
      supported = await isAppleSignInAvailable();
    } catch (error) {
      console.log('Error isAppleSignInAvailable', error);
    }
    if (!supported) {
      showAlert('Apple Authentication is not supported on this device.');
      return;
    }
    // Nothing is awaited between this test and the assignment, so two presses that both waited for
    // the availability check cannot both pass.
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      const { credential, profile } = await getAppleCredential();
      if (!credential.idToken) throw new Error(NO_IDENTITY_TOKEN);
      const result = await auth.signInWithCredential(credential);
      // A new user who shares only a given name is logged as a login, yet still gets a record
      // below.
      if (!profile.familyName || !profile.givenName || !result.isNewUser) {
        AFLogEvent(AF_login, {});
      } else {
        AFLogEvent(AF_completeRegistration, { af_registration_method: 'apple' });
      }
      // Returning from inside the `try` still runs `finally`, so the button is released.
      if (!result.isNewUser) return;
      await saveNewUserName(result.user.uid, profile, setUser, (name) =>
        auth.updateDisplayName(name),
      );
    } catch (error) {
      showAppleError(error);
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  if (isOnlyProvider) return null;
  return (
    <ProviderButton type="apple" loading={loading} onPress={onPress}>
      {title}
    </ProviderButton>
  );
}
