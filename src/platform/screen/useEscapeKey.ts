/** Phones have no Escape key; the back button closes a modal view by itself. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
