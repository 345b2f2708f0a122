/*
 * Turns an access decision into the error to report, or null when access is granted.
 */
import { StoreError } from './StoreError';
import type { AccessDecision } from './types';

export function denied(d: AccessDecision): StoreError | null {
  return d === true ? null : new StoreError(d.code, d.message);
}
