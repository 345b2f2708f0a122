export type RootStack = 'signedOut' | 'onboarding' | 'signedIn';

export type StackInputs = {
  hasUser: boolean;
  attestationReady: boolean;
  recordLoading: boolean;
  needsOnboarding: boolean;
};

/**
 * Which stack the root shows. While the record is still loading the signed-in stack is shown, so
 * a user whose record never appears is not held on a blank screen.
 */
export function chooseStack({
  hasUser,
  attestationReady,
  recordLoading,
  needsOnboarding,
}: StackInputs): RootStack {
  if (!hasUser || !attestationReady) return 'signedOut';
  return recordLoading || !needsOnboarding ? 'signedIn' : 'onboarding';
}
