const CONTROL =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';
// A dialog's backdrop is a control for the pointer ("Close modal"); on the keyboard Escape does
// its job, so the focus neither enters a dialog there nor passes through it.
const BACKDROP = '[data-testid$="-backdrop"]';

/** The controls inside `box` that the keyboard can reach, in page order; drawn ones only. */
export function controlsIn(box: Element | null | undefined): HTMLElement[] {
  if (!box) return [];
  return Array.from(box.querySelectorAll<HTMLElement>(CONTROL)).filter(
    (el) => !el.matches(BACKDROP) && el.getClientRects().length > 0,
  );
}
