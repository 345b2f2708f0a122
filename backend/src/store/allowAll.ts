import type { AccessRules } from './types';

/** Rules that allow every operation: the default until accounts and real rules exist. */
export const allowAll: AccessRules = {
  canRead: () => true,
  canQuery: () => true,
  canWrite: () => true,
};
