import type { DocData } from '../store/types';
import { isMapValue } from '../store/values';

export type StaffRole = 'admin' | 'collaborator';

/** The studio role a user record grants: admin wins over collaborator; anyone else is null. */
export function staffRoleOf(user: DocData | null): StaffRole | null {
  const roles = user?.roles;
  if (!isMapValue(roles)) return null;
  if (roles.admin === true) return 'admin';
  if (roles.collaborator === true) return 'collaborator';
  return null;
}
