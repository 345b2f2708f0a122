const CONTROL =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

/** The first control inside `box` that the keyboard can reach, if any. */
export function firstControlIn(box: Element | null | undefined): HTMLElement | null {
  return box?.querySelector<HTMLElement>(CONTROL) ?? null;
}
