import { createContext, useContext } from 'react';
import type { DeepLink } from '../notifications/useAppsFlyer';

/** The pending attribution deep link, for the signed-in stack. */
export const DeepLinkContext = createContext<DeepLink | null>(null);

export function usePendingDeepLink(): DeepLink | null {
  return useContext(DeepLinkContext);
}
