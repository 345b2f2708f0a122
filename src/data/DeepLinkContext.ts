import { createContext, useContext } from 'react';

/** An attribution deep link waiting to be followed: what to open, with its parameters. */
export type DeepLink = { action: string; params: Record<string, string> };

/** The pending attribution deep link, for the signed-in stack. */
export const DeepLinkContext = createContext<DeepLink | null>(null);

export function usePendingDeepLink(): DeepLink | null {
  return useContext(DeepLinkContext);
}
