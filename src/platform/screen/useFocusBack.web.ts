import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import { firstControlIn } from './firstControlIn';

/**
 * When something the user opened (a menu) closes, the keyboard focus goes back to the first
 * control inside `home` (its button), at once: a dialog opened from the menu then remembers that
 * button as the place to return to. Nothing moves while it has never been open.
 */
export function useFocusBack(open: boolean, home: RefObject<View | null>): void {
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    // On the web a View's ref is its element.
    firstControlIn(home.current as unknown as HTMLElement | null)?.focus();
  }, [open, home]);
}
