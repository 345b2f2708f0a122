import type { Session } from './Session';

/** Refresh this long before the access token expires (or at 80 % of its life if that is shorter). */
export const REFRESH_MARGIN_MS = 5 * 60 * 1000;
export const RETRY_MS = 30 * 1000;

/** How long to wait before the next refresh: ahead of expiry, or a pause after a failed attempt. */
export function refreshDelay(session: Session, now: number, afterFailure: boolean): number {
  if (afterFailure || !session.accessToken) return RETRY_MS;
  const life = session.expiresAt - session.issuedAt;
  return Math.max(0, session.expiresAt - Math.min(REFRESH_MARGIN_MS, life * 0.2) - now);
}

/** Whether the access token is missing or expires within `margin` ms. */
export function needsRefresh(session: Session, now: number, margin: number): boolean {
  return !session.accessToken || session.expiresAt - now < margin;
}
