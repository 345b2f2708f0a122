import { useEffect } from 'react';
import { isStaff } from '../data/models';
import { useAppSelector } from '../data/store';

export type StaffAccess = {
  /** The user record has not arrived yet. */
  checking: boolean;
  staff: boolean;
  /** Admins may also delete lessons and levels. */
  admin: boolean;
};

/** Whether the signed-in user may use the studio, from the live user record's roles. */
export function useStaffAccess(): StaffAccess {
  const { user, loading } = useAppSelector((state) => state.user);
  const roles = user.roles ?? { admin: false, collaborator: false };
  return { checking: loading, staff: isStaff({ roles }), admin: roles.admin };
}

/** Sends someone who is not staff to Home, the way the app opens for everyone else. */
export function useOthersToHome(access: StaffAccess, toHome: () => void): void {
  const leave = !access.checking && !access.staff;
  useEffect(() => {
    if (leave) toHome();
  }, [leave, toHome]);
}
