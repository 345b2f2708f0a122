export type RootStack = 'starting' | 'signedOut' | 'onboarding' | 'signedIn';

export type StackInputs = {
  /** The authentication service has not yet said whether someone is signed in. */
  authPending?: boolean;
  hasUser: boolean;
  attestationReady: boolean;
  recordLoading: boolean;
  needsOnboarding: boolean;
};

/**
 * Which stack the root shows. Until the stored session has been restored (a round trip to the
 * accounts service) nothing is chosen, so a signed-in person opening the app is not shown the
 * sign-in screen first. While the record is still loading the signed-in stack is shown, so a
 * user whose record never appears is not held on a blank screen.
 */
export function chooseStack({
  authPending = false,
  hasUser,
  attestationReady,
  recordLoading,
  needsOnboarding,
}: StackInputs): RootStack {
  if (authPending) return 'starting';
  if (!hasUser || !attestationReady) return 'signedOut';
  return recordLoading || !needsOnboarding ? 'signedIn' : 'onboarding';
}
