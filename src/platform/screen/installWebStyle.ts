/** Phones draw their own focus and need no page style. */
export function installWebStyle(): void {}
