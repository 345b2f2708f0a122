import { CodedError } from '../errors/CodedError';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { isMapValue } from '../store/values';
import type { StaffRole } from './staffRoleOf';

export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'collaborator'];

export class StaffRoleError extends CodedError<'unknown-email' | 'ambiguous-email'> {}

/** The uids of the accounts that signed in with this e-mail address (any case). */
function accountsWithEmail(store: Store, email: string): string[] {
  const hasAccounts = store.sqlite
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'auth_accounts'")
    .get();
  if (!hasAccounts) return [];
  const rows = store.sqlite
    .prepare<[string, string], { uid: string }>(
      `SELECT uid FROM auth_accounts WHERE lower(email) = lower(?)
       UNION SELECT uid FROM auth_identities WHERE lower(email) = lower(?)`,
    )
    .all(email, email);
  return rows.map((r) => r.uid);
}

/**
 * Gives (or, with `remove`, takes) a studio role to the account with this e-mail address, in its
 * user record's `roles`. Answers the uid and the roles now held.
 */
export function setStaffRole(
  store: Store,
  input: { email: string; role: StaffRole; remove: boolean },
): { uid: string; roles: Record<StaffRole, boolean> } {
  const uids = accountsWithEmail(store, input.email.trim());
  if (uids.length === 0) {
    throw new StaffRoleError('unknown-email', `No account signed in with ${input.email}`);
  }
  if (uids.length > 1) {
    throw new StaffRoleError(
      'ambiguous-email',
      `${uids.length} accounts use ${input.email} (${uids.join(', ')}); none was changed`,
    );
  }
  const [uid] = uids;
  return store.transaction(ADMIN, (tx) => {
    const before = tx.get(`users/${uid}`)?.roles;
    const roles: Record<StaffRole, boolean> = {
      admin: isMapValue(before) && before.admin === true,
      collaborator: isMapValue(before) && before.collaborator === true,
    };
    roles[input.role] = !input.remove;
    tx.write({ op: 'set', path: `users/${uid}`, data: { roles }, merge: true });
    return { uid, roles };
  });
}
