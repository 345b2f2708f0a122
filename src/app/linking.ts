import type { LinkingOptions } from '@react-navigation/native';
import type { SignedInRoutes } from '../data/SignedInRoutes';

/**
 * The signed-in stack's link configuration. Off until the app-link prefixes and paths are set
 * here: enabled without paths, the web build would write every route and its parameters (a
 * whole huddle record for "Chat") into the address bar.
 */
export const linking: LinkingOptions<SignedInRoutes> = {
  enabled: false,
  prefixes: [],
};
