import { Platform } from 'react-native';

/**
 * Props for a view that is drawn but not in use (a page parked off screen): out of the tab order
 * and hidden from assistive technology, on every platform. `inert` is the browser's way; the
 * phones' screen readers use their own flags.
 */
export function hiddenFromUsers(hidden: boolean) {
  if (Platform.OS === 'web') return { inert: hidden, 'aria-hidden': hidden };
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}
