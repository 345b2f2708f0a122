/** Phones' screen readers keep to a modal view by themselves; nothing to do here. */
export function useFocusTrap(_active: boolean, _testID: string): void {}
