import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { StoreError } from '../store/StoreError';
import { staffRoleOf, type StaffRole } from './staffRoleOf';

/**
 * The caller's studio role, read from their user record at the time of the call; refuses
 * anyone who is not staff, and a collaborator where `need` is 'admin'.
 */
export function requireStaff(
  store: Store,
  uid: string | null,
  need: 'staff' | 'admin' = 'staff',
): StaffRole {
  if (!uid) throw new StoreError('unauthenticated', 'Sign in to use the studio');
  const role = staffRoleOf(store.get(ADMIN, `users/${uid}`).data);
  if (!role) throw new StoreError('permission-denied', 'Only staff use the studio');
  if (need === 'admin' && role !== 'admin') {
    throw new StoreError('permission-denied', 'Only an admin may do this');
  }
  return role;
}
