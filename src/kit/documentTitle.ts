import type { DocumentTitleOptions } from '@react-navigation/native';

const APP = 'Tavo';

/** The browser tab's title for a screen: its own title (or route name), then the app's name. */
export function pageTitle(title: string | undefined, routeName: string | undefined): string {
  const own = title?.trim() || routeName;
  return own && own !== APP ? `${own} – ${APP}` : APP;
}

/** For each NavigationContainer: the tab follows the focused screen. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => pageTitle(options?.title, route?.name),
};
