import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import type { SignedInRoutes } from '../data/SignedInRoutes';
import { initialLink } from '../notifications/initialLink';
import { studioLinkScreens } from './studio/studioLinks';

export const APP_LINK_PREFIX = 'tavo://';

/**
 * Every signed-in screen's address. Addresses carry ids and short texts only: "Chat" holds a
 * whole huddle record in the app, and only its id in the address (its route reads the rest
 * from the store).
 */
export const linkScreens: PathConfigMap<SignedInRoutes> = {
  Home: { path: '', alias: ['event/:event'] },
  Lesson: 'lesson/:lessonId/title/:title/subtitle/:subtitle',
  Profile: {
    path: 'profile/:userId?',
    // The own profile is opened with `userId: null`; its address is plain "profile".
    stringify: { userId: (userId: string | null | undefined) => userId ?? '' },
  },
  Chat: {
    path: 'chat/:huddle',
    stringify: { huddle: (huddle: { id: string } | string) => huddleIdOf(huddle) },
  },
  Settings: 'settings',
  ...studioLinkScreens,
};

function huddleIdOf(huddle: { id: string } | string): string {
  return typeof huddle === 'string' ? huddle : huddle.id;
}

const config = { initialRouteName: 'Home' as const, screens: linkScreens };
type NavigationState = NonNullable<ReturnType<typeof getStateFromPath>>;

/**
 * The navigation state for an address path: a known screen above Home, or Home alone for an
 * address that names none (a bad or old link opens the app on Home with nothing broken).
 */
export function stateFromPath(path: string): NavigationState {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, config);
  } catch {
    // A malformed percent escape, say.
    state = undefined;
  }
  const routes = state?.routes ?? [];
  const known = routes.length > 0 && routes.every((r) => r.name in linkScreens);
  return known ? state! : { routes: [{ name: 'Home' }] };
}

/** The address path of a navigation state, as the web build shows it. */
export function pathFromState(state: Parameters<typeof getPathFromState>[0]): string {
  return getPathFromState(state, config);
}

/**
 * The signed-in stack's link configuration: app links in the "tavo://" scheme and, on the web,
 * the page's own addresses, so every screen has an address, the browser's Back goes back inside
 * the app and a reload stays on the screen.
 */
export const linking: LinkingOptions<SignedInRoutes> = {
  prefixes: [
    APP_LINK_PREFIX,
    ...(typeof window !== 'undefined' && window.location?.origin ? [window.location.origin] : []),
  ],
  config,
  getStateFromPath: (path) => stateFromPath(path),
  getInitialURL: initialLink,
};
