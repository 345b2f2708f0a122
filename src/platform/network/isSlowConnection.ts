/** What the connection rule looks at: the network monitor's state, and the browser's estimate. */
export type ConnectionFacts = {
  type: string;
  details: { isConnectionExpensive?: boolean; cellularGeneration?: string | null } | null;
  /** The browser's estimate of the downlink in Mbit/s, where it gives one. */
  downlinkMbps?: number;
};

/** Below this estimate an expensive (data-saving) connection counts as slow. */
export const SLOW_DOWNLINK_MBPS = 2;

/**
 * A connection too slow for the full-size video: a 2G or 3G mobile network, or one marked
 * expensive whose measured downlink is low.
 */
export function isSlowConnection({ type, details, downlinkMbps }: ConnectionFacts): boolean {
  if (!details) return false;
  if (
    type === 'cellular' &&
    (details.cellularGeneration === '2g' || details.cellularGeneration === '3g')
  ) {
    return true;
  }
  return (
    details.isConnectionExpensive === true &&
    downlinkMbps !== undefined &&
    downlinkMbps < SLOW_DOWNLINK_MBPS
  );
}
