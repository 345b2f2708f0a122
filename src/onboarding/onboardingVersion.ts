/** The version of the first-run flow; a user record with another `onboardingVersion` sees it. */
export const ONBOARDING_VERSION = 0;
