import type { DeepLink } from '../data/DeepLinkContext';

/** A pending deep link from the attribution service; lesson links have `action` "lesson". */
export type { DeepLink };

export type AppsFlyerState = { appsFlyerUID: string; deepLink: DeepLink | null };

/**
 * The attribution set-up, run once by the app root. Until attribution deep links are wired up it
 * reports no installation id and no deep link.
 */
export function useAppsFlyer(): AppsFlyerState {
  return { appsFlyerUID: '', deepLink: null };
}
