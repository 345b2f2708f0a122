import type { ConnectionState } from './Connection';

/**
 * Whether the link to the backend counts as down: not open after it has been open once. The
 * first connection attempt is loading, not an outage.
 */
export function connectionDown(state: ConnectionState, wasOpen: boolean): boolean {
  return wasOpen && state !== 'open';
}
