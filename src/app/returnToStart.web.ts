/**
 * The page address picks the screen (and the development pages), so going back to the start
 * means going back to "/" before the app mounts again; no page load, so nothing is lost.
 */
export function returnToStart(): void {
  if (typeof window === 'undefined' || window.location.pathname === '/') return;
  window.history.replaceState(null, '', '/');
}
