/** First path segments that belong to the backend's own endpoints, never to the web app. */
export const API_ROUTES = new Set([
  'auth',
  'files',
  'content',
  'events',
  'ws',
  'health',
  'ready',
  'metrics',
  'api',
  'push',
]);

/** A path's route for metrics: its first segment when that is an endpoint, else `web`. */
export function routeOf(pathname: string): string {
  const first = pathname.split('/')[1] ?? '';
  return API_ROUTES.has(first) ? first : 'web';
}
