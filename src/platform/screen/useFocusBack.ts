import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones' screen readers return from a closed menu by themselves; nothing to do here. */
export function useFocusBack(_open: boolean, _home: RefObject<View | null>): void {}
