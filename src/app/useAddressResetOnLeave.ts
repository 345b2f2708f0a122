import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import type { RootStack } from './chooseStack';

/**
 * On the web, leaving the signed-in app (signing out) sets the address back to the start, so
 * the next sign-in opens on Home rather than on the screen that was open at sign-out. The first
 * run is no leaving: a new user's record is still loading on the signed-in stack when it starts,
 * and the address a link opened stays for when it ends.
 */
export function useAddressResetOnLeave(stack: RootStack) {
  const previous = useRef(stack);
  useEffect(() => {
    const left = previous.current === 'signedIn' && stack === 'signedOut';
    previous.current = stack;
    if (left && Platform.OS === 'web' && typeof window !== 'undefined') {
      window.history.replaceState(null, '', '/');
    }
  }, [stack]);
}
