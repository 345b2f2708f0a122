/*
 * Renders the Google button and runs what its current role calls for. getProviderButtonTitle
 * derives caption and role from the signed-in user; a press then checks Google services and goes
 * on to unlink, link or sign in. After a sign-in, a returning user is only logged, while a new one
 * is logged and then saved. Every failure along the way ends in showGoogleError, and the finally
 * block frees the button again.
 */
import React, { useEffect, useRef, useState } from 'react';
import { auth } from '../../../platform/auth/auth';
import { useCurrentUser } from '../../../data/UserContext';
import { setUser } from '../../../data/services';
import { AFLogEvent, AF_completeRegistration, AF_login } from '../../../notifications/AFLogEvent';
import { showAlert } from '../../../platform/alert';
import {
  GOOGLE_PROVIDER_ID,
  checkGoogleServices,
  getGoogleCredential,
  prepareGoogleSignIn,
} from '../../../platform/auth';
import { LINK, UNLINK, getProviderButtonTitle } from '../../getProviderButtonTitle';
import { ProviderButton } from '../ProviderButton/ProviderButton';
import { saveNewUserName } from '../../saveNewUserName';
import { signInFailure } from '../../signInFailure';

function showGoogleError(error: unknown) {
  const { code, message } = signInFailure(error);
  switch (code) {
    case 'in-progress':
      showAlert('Google Auth Already In Progress');
      break;
    case 'provider-unavailable':
      showAlert('Google Auth Requires Play Services');
      break;
    default:
      showAlert('Google Auth Error', message);
  }
}

/** Signs in with Google, or links or unlinks Google on the signed-in account. */
export function Google() {
  const user = useCurrentUser();
  // A ref changes at once, so a second press before the next render is still turned away; the
  // loading state only drives the display.
  const busy = useRef(false);
  const [loading, setLoading] = useState(false);
  const { variant, title, isOnlyProvider } = getProviderButtonTitle(user, GOOGLE_PROVIDER_ID);

  useEffect(() => {
    prepareGoogleSignIn();
  }, []);

  const onPress = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      // Stands before the role branch, so unlinking depends on it as well.
      await checkGoogleServices();
      if (variant === UNLINK && user) {
        await auth.unlink(GOOGLE_PROVIDER_ID);
        return;
      }
      const { credential, profile } = await getGoogleCredential();
      if (variant === LINK && user) {
        await auth.linkWithCredential(credential);
        return;
      }
      const result = await auth.signInWithCredential(credential);
      if (!result.isNewUser) {
        AFLogEvent(AF_login, {});
        return;
      }
      // Logged before saving, so a failing save does not lose the registration event.
      AFLogEvent(AF_completeRegistration, { af_registration_method: 'google' });
      // The arrow function calls updateDisplayName as a method, which keeps auth as its this.
      await saveNewUserName(result.user.uid, profile, setUser, (name) =>
        auth.updateDisplayName(name),
      );
    } catch (error) {
      showGoogleError(error);
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (isOnlyProvider) return null;
  return (
    <ProviderButton type="google" loading={loading} onPress={onPress}>
      {title}
    </ProviderButton>
  );
}
