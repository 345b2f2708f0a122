import { createContext, useContext } from 'react';
import type { AuthUser } from '../platform/auth';

/** The current authentication user, or null when nobody is signed in. */
export const UserContext = createContext<AuthUser | null>(null);

export function useCurrentUser(): AuthUser | null {
  return useContext(UserContext);
}
