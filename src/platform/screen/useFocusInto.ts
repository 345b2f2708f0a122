/**
 * Phones' screen readers move into a modal view by themselves and back when it closes; nothing
 * to do here.
 */
export function useFocusInto(_open: boolean, _testID: string, _elseInto?: string): void {}
