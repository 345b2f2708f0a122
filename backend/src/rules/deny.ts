import type { AccessDecision } from '../store/types';

export const UNAUTHENTICATED: AccessDecision = {
  code: 'unauthenticated',
  message: 'Sign in to read or write this data',
};

/** A refusal with its reason, as the writer or reader is told it. */
export function deny(message: string): AccessDecision {
  return { code: 'permission-denied', message };
}
